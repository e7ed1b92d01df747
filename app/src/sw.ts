import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { noticeOf, openFromNotice, type ClientsLike } from './platform/push_notice';

// The service worker of the installable web app. It holds the whole built client, so that a
// second visit starts without a network, and nothing else: answers of the school server, of the
// push relay and of the location lookup always go to the network (the client keeps its own last
// answers, per account). A new version waits until every window of the old one is closed, so a
// page never runs half of one version and half of the other. It also shows every Web Push
// message as a notification, and brings the app to the message's screen when one is tapped.

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}

interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}

interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: ClientsLike;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

precacheAndRoute((self as unknown as { __WB_MANIFEST: Array<PrecacheEntry | string> }).__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/api\//, /\/push\//] }));

// Always a notification, whether or not a window looks focused: a browser takes the right to
// push away from a site whose pushes show nothing.
worker.addEventListener('push', (event) => {
  const { title, options } = noticeOf(event.data?.text() ?? '', worker.registration.scope);
  event.waitUntil(worker.registration.showNotification(title, options));
});

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openFromNotice(event.notification.data, worker.clients, worker.registration.scope));
});
