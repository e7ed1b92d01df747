import type { Notification } from '@capacitor-firebase/messaging';
import type { PushMessage, PushMessaging } from '../push';
import { FirebaseMessaging } from './firebase_messaging';

const text = (x: unknown) => (typeof x === 'string' ? x : '');

/** One message as Firebase delivers it, in the shape every platform gives. */
export function toPushMessage(n: Notification): PushMessage {
  const data = typeof n.data === 'object' && n.data !== null && !Array.isArray(n.data) ? (n.data as Record<string, unknown>) : {};
  const title = text(n.title);
  const body = text(n.body);
  return {
    messageId: text(n.id),
    // A data-only message has neither; the system shows nothing for it.
    notification: title || body ? { title, body } : null,
    data,
  };
}

type Listener = (m: PushMessage) => void;

/** Delivers to the listeners, or keeps the messages until the first listener comes. */
function channel() {
  const listeners: Listener[] = [];
  const waiting: PushMessage[] = [];
  return {
    emit(m: PushMessage) {
      if (listeners.length === 0) waiting.push(m);
      else listeners.forEach((l) => l(m));
    },
    add(l: Listener) {
      listeners.push(l);
      waiting.splice(0).forEach((m) => l(m));
    },
  };
}

// Firebase Cloud Messaging. Nothing here prints the token or a message: the device log is readable
// by anyone with a cable.
function createNativePush() {
  const foreground = channel();
  // The tap that started the application comes before the screens listen: it waits for them.
  const opened = channel();
  let started: Promise<void> | null = null;

  return {
    async initialize() {
      started ??= Promise.all([
        FirebaseMessaging.addListener('notificationReceived', (e) => foreground.emit(toPushMessage(e.notification))),
        FirebaseMessaging.addListener('notificationActionPerformed', (e) => opened.emit(toPushMessage(e.notification))),
      ]).then(
        () => undefined,
        (e: unknown) => {
          started = null;
          throw e;
        },
      );
      await started;
    },
    async token() {
      try {
        return (await FirebaseMessaging.getToken()).token ?? '';
      } catch {
        // No Play services, or the build carries no Firebase configuration.
        return '';
      }
    },
    async subscribe(topic: string) {
      try {
        await FirebaseMessaging.subscribeToTopic({ topic });
      } catch {
        // Offline or without Play services: the next start subscribes again.
        console.warn(`push: the topic ${topic} could not be subscribed to now`);
      }
    },
    onForeground(listener: Listener) {
      foreground.add(listener);
    },
    onOpened(listener: Listener) {
      opened.add(listener);
    },
  } satisfies PushMessaging;
}

export const nativePush = createNativePush();
