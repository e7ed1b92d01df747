import { buildServer } from './app.ts';
import { demoNowSetting } from './clock.ts';
import { defaultDataDir, defaultStaticDir } from './paths.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = buildServer({
  dataDir: defaultDataDir(),
  staticDir: defaultStaticDir(),
  logger: process.env.LOG !== '0',
  publicUrl: process.env.PUBLIC_URL || undefined,
  now: demoNowSetting(),
  webPush: {
    ...(process.env.VAPID_SUBJECT ? { subject: process.env.VAPID_SUBJECT } : {}),
    allowLoopbackHttp: process.env.PUSH_ALLOW_LOOPBACK_HTTP === '1',
  },
});

try {
  await app.listen({ port, host });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
