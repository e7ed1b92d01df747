import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

// Registered by name rather than through the package's entry, whose web fallback needs the
// Firebase web SDK: on Android only the native side runs, and the web build has no use for it.
export const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
