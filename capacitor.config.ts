import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'school.kindergarten.client',
  appName: 'الروضة',
  // What `vite build app` writes (its outDir, relative to app/).
  webDir: 'app/dist',
  // The bridge would otherwise print every plugin call with its arguments: tokens, the push
  // registration, scanned check-in codes. Nothing of that may reach the device log.
  loggingBehavior: 'none',
  server: {
    // The pages are served as https://localhost, a secure origin like the web build's.
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Requests stay with the WebView's fetch and XMLHttpRequest (time-out, upload progress). Were a
    // native HTTP client ever turned on here, it must follow at most 5 redirects, which the web
    // client cannot enforce.
    CapacitorHttp: { enabled: false },
    // The saved-accounts database is encrypted with SQLCipher.
    CapacitorSQLite: { androidIsEncryption: true },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    LocalNotifications: { smallIcon: 'ic_stat_notify' },
  },
};

export default config;
