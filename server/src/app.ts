import fastifyCompress from '@fastify/compress';
import { fastifyHelmet } from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { Socket } from 'node:net';
import { existsSync, rmSync, statSync } from 'node:fs';
import { basename, join, relative, resolve, sep } from 'node:path';
import { Access } from './access.ts';
import { authenticator, onlyFor } from './auth.ts';
import type { Context } from './context.ts';
import { startClock } from './clock.ts';
import { contentDir, openDatabase } from './db.ts';
import { fail, MSG } from './envelope.ts';
import { logRequest } from './log.ts';
import type { LoginLimits } from './login_limits.ts';
import { contentUrlBuilder } from './public_url.ts';
import { FormError } from './upload.ts';
import { PushHub, pushKey, pushRoutes, type PushLimits } from './push.ts';
import { vapidKeys, WEB_PUSH_SETTINGS, WebPushSender, type WebPushSettings } from './push_webpush.ts';
import { studentHomeworkRoutes, teacherHomeworkRoutes } from './routes/homework.ts';
import { profileRoutes } from './routes/profile.ts';
import { publicRoutes } from './routes/public.ts';
import { publicSessionRoutes, sessionRoutes } from './routes/session.ts';
import { studentRoutes } from './routes/student.ts';
import { notificationListRoutes, studentNotificationRoutes } from './routes/student_notifications.ts';
import { teacherRoutes } from './routes/teacher.ts';
import { teacherNotificationRoutes } from './routes/teacher_notifications.ts';

export interface ServerOptions {
  dataDir: string;
  /** The built client, served at "/"; when missing, "/" says so. */
  staticDir?: string;
  logger?: boolean;
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: { write(line: string): void };
  /** The address phones reach this server at (PUBLIC_URL); stored files are named under it. */
  publicUrl?: string;
  loginLimits?: LoginLimits;
  /** The login limiter's clock (tests move it instead of waiting). */
  loginClock?: () => number;
  pushLimits?: PushLimits;
  /** Web Push from the relay: its VAPID subject (VAPID_SUBJECT), and what tests change. */
  webPush?: Partial<WebPushSettings>;
  /** How long a request may take to arrive, body included. */
  requestTimeoutMs?: number;
  /**
   * The instant the server's clock starts at (DEMO_NOW): the demo school's dates and "today" follow it.
   * The clock is the process's, so servers built in one process share it; the last one built sets it.
   */
  now?: number;
}

// Uploads of ten pictures from a phone on a slow line; the client gives up after two minutes too.
const REQUEST_TIMEOUT_MS = 120_000;

/** Stored files of a person (documents, account pictures, children's work and messages): never kept by shared caches. */
function privateFileCache(name: string): string | null {
  if (name.startsWith('certificate_')) return 'private, no-store';
  if (/^(account|answer|notification)_/.test(name)) return 'private, max-age=3600';
  return null;
}

/**
 * The built client's files: the ones named by their content (Vite's output, flat in assets/)
 * never change under their name and are kept for good; every other file (the start page, the
 * service worker, the manifest, our artwork under assets/ subfolders) is checked at each use,
 * so that a new build is found at the next start.
 */
function clientFileCache(root: string, path: string): string {
  const name = relative(root, path).split(sep).join('/').replace(/\.(br|gz)$/, '');
  return /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// What the hooks (CORS, helmet) give every answer, for the few answers made before any hook runs.
const BARE_ANSWER_HEADERS = {
  'access-control-allow-origin': '*',
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** An envelope written straight to the socket, for requests Node could not parse. */
function socketEnvelope(socket: Socket, status: number, message: string): void {
  const body = JSON.stringify(fail(message));
  const headers = Object.entries(BARE_ANSWER_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  socket.end(
    `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
      `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n${headers}` +
      `connection: close\r\n\r\n${body}`,
  );
}

export const API_PREFIX = '/api/mobile';

export function buildServer(options: ServerOptions): FastifyInstance {
  // First, so that a wrong PUBLIC_URL stops the start before anything is opened.
  const contentUrl = contentUrlBuilder(options.publicUrl);
  if (options.now !== undefined) startClock(options.now);
  const requestTimeoutMs = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: options.logger || options.logStream ? { serializers: { req: logRequest }, ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    bodyLimit: 1024 * 1024,
    requestTimeout: requestTimeoutMs,
    // Node takes the time-out only when the server is made, and checks it at this pace (30 s by default).
    http: { requestTimeout: requestTimeoutMs, connectionsCheckingInterval: Math.min(5000, requestTimeoutMs) },
    // An address Fastify cannot decode still gets the envelope, not the framework's own body.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, 'rejected request');
      return (reply as FastifyReply).code(400).headers(BARE_ANSWER_HEADERS).send(fail(MSG.badInput));
    },
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) return void socket.destroy();
      if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return socketEnvelope(socket, 408, MSG.timeout);
      if (error.code === 'HPE_HEADER_OVERFLOW') return socketEnvelope(socket, 431, MSG.tooLarge);
      return socketEnvelope(socket, 400, MSG.badInput);
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  const db = openDatabase(options.dataDir);
  // Files of uploads cut short by a stop of the server.
  rmSync(join(options.dataDir, 'incoming'), { recursive: true, force: true });
  const webPush = new WebPushSender(
    vapidKeys(options.dataDir),
    { ...options.webPush, subject: options.webPush?.subject ?? WEB_PUSH_SETTINGS.subject },
    (endpoint) => push.dropWebPush(endpoint),
    // Never the endpoint: it is what it takes to push to that browser.
    (outcome) => {
      if (outcome !== 'sent') app.log.info({ outcome }, 'web push');
    },
  );
  const push: PushHub = new PushHub(db, options.pushLimits, webPush);
  app.addHook('preClose', async () => push.closeAll());
  app.addHook('onClose', async () => db.close());
  app.decorateRequest('account', null);

  const ctx: Context = {
    db,
    dataDir: options.dataDir,
    contentDir: contentDir(options.dataDir),
    access: new Access(db),
    push,
    contentUrl,
    loginLimits: options.loginLimits,
    loginClock: options.loginClock,
  };

  // Before every other hook, so that each answer carries the headers. No policy for scripts or
  // styles here: the built client sets its own; framing is refused for everything.
  app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: fastifyHelmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc, frameAncestors: ["'none'"] },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures are shown by clients served from other origins (a development server, the phone app).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Plain HTTP; a TLS front end in front of it decides about HSTS.
    strictTransportSecurity: false,
  });
  // Limits are set where they apply (login, push registrations), not on every route.
  app.register(fastifyRateLimit, { global: false });

  // Any origin may call us (the client is often served from a development server elsewhere).
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Refusals of uploads are answered 200 with the message, so that the phone shows it.
    if (error instanceof FormError) return reply.code(error.status).send(fail(error.message));
    const status = error.statusCode ?? 500;
    if (error.validation || (status >= 400 && status < 500)) {
      // Only schema messages are logged: others may quote the body.
      request.log.info({ code: error.code, message: error.validation ? error.message : undefined }, 'rejected request');
      const code = status >= 400 && status < 500 ? status : 400;
      return reply.code(code).send(fail(code === 413 ? MSG.tooLarge : MSG.badInput));
    }
    request.log.error(error);
    return reply.code(500).send(fail(MSG.serverError));
  });

  app.register(fastifyMultipart, { throwFileSizeLimit: true });

  app.register(
    async (api) => {
      // Large answers (a page of notifications) only. The push relay's event stream is outside
      // this scope: a compressor would hold its messages back. Requests come plain.
      await api.register(fastifyCompress, { threshold: 1024, globalDecompression: false });
      publicSessionRoutes(api, ctx);
      publicRoutes(api, ctx);
      api.register(async (signedIn) => {
        // Every answer here is some account's own data: no cache, shared or the browser's, keeps it.
        signedIn.addHook('onRequest', (_request, reply, done) => {
          reply.header('cache-control', 'no-store');
          done();
        });
        signedIn.addHook('onRequest', authenticator(db));
        sessionRoutes(signedIn, ctx);
        profileRoutes(signedIn, ctx);
        notificationListRoutes(signedIn, ctx);
        signedIn.register(async (students) => {
          students.addHook('onRequest', onlyFor('student'));
          studentNotificationRoutes(students, ctx);
          studentRoutes(students, ctx);
          studentHomeworkRoutes(students, ctx);
        });
        signedIn.register(async (teachers) => {
          teachers.addHook('onRequest', onlyFor('teacher'));
          teacherNotificationRoutes(teachers, ctx);
          teacherRoutes(teachers, ctx);
          teacherHomeworkRoutes(teachers, ctx);
        });
      });
    },
    { prefix: API_PREFIX },
  );

  app.register(async (relay) => pushRoutes(relay, push, pushKey(options.dataDir)));

  // The geolocation stand-in, so that a demo login never leaves the machine.
  for (const path of ['/json', '/json/']) {
    app.get(path, async (request) => ({
      status: 'success',
      query: request.ip,
      country: 'العراق',
      city: 'بغداد',
      lat: 33.3152,
      lon: 44.3661,
    }));
  }

  app.register(fastifyStatic, {
    root: resolve(ctx.contentDir),
    prefix: '/content/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
    setHeaders: (reply, path) => {
      const name = basename(path);
      const cache = privateFileCache(name);
      if (cache) reply.header('cache-control', cache);
      // Shown in place by the viewer, saved under its own name; never taken for another type.
      if (name.endsWith('.pdf')) {
        reply.header('content-disposition', `inline; filename="${name}"`);
        reply.header('x-content-type-options', 'nosniff');
      }
    },
  });

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  const clientBuilt = staticDir !== null && existsSync(join(staticDir, 'index.html')) && statSync(staticDir).isDirectory();
  if (clientBuilt) {
    // The build carries Brotli and gzip copies of its text files: sent as the browser accepts.
    app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      preCompressed: true,
      setHeaders: (reply, path) => reply.header('cache-control', clientFileCache(staticDir, path)),
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('client not built'));
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const wantsPage = request.method === 'GET' && !path.startsWith(`${API_PREFIX}/`) && !path.startsWith('/content/');
    if (clientBuilt && wantsPage && !/\.[a-z0-9]+$/i.test(path)) {
      // Single-page client: every page address is answered with its start page.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    if (path.startsWith(`${API_PREFIX}/`)) return reply.code(404).send(fail(MSG.routeNotFound));
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });

  return app;
}
