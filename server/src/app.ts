import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Access } from './access.ts';
import { authenticator, onlyFor } from './auth.ts';
import type { Context } from './context.ts';
import { contentDir, openDatabase } from './db.ts';
import { fail, MSG } from './envelope.ts';
import { FormError } from './upload.ts';
import { PushHub, pushKey, pushRoutes } from './push.ts';
import { studentHomeworkRoutes, teacherHomeworkRoutes } from './routes/homework.ts';
import { profileRoutes } from './routes/profile.ts';
import { publicRoutes } from './routes/public.ts';
import { publicSessionRoutes, sessionRoutes } from './routes/session.ts';
import { studentRoutes } from './routes/student.ts';
import { studentNotificationRoutes } from './routes/student_notifications.ts';
import { teacherRoutes } from './routes/teacher.ts';
import { teacherNotificationRoutes } from './routes/teacher_notifications.ts';

export interface ServerOptions {
  dataDir: string;
  /** The built client, served at "/"; when missing, "/" says so. */
  staticDir?: string;
  logger?: boolean;
}

export const API_PREFIX = '/api/mobile';

export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  const db = openDatabase(options.dataDir);
  // Files of uploads cut short by a stop of the server.
  rmSync(join(options.dataDir, 'incoming'), { recursive: true, force: true });
  const push = new PushHub(db);
  app.addHook('preClose', async () => push.closeAll());
  app.addHook('onClose', async () => db.close());
  app.decorateRequest('account', null);

  const ctx: Context = {
    db,
    dataDir: options.dataDir,
    contentDir: contentDir(options.dataDir),
    access: new Access(db),
    push,
    contentUrl: (request: FastifyRequest) => `${request.protocol}://${request.host}/content/`,
  };

  // Any origin may call us (the client is often served from a development server elsewhere).
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    reply.header('X-Content-Type-Options', 'nosniff');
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
      request.log.info({ code: error.code, message: error.message }, 'rejected request');
      const code = status >= 400 && status < 500 ? status : 400;
      return reply.code(code).send(fail(code === 413 ? MSG.tooLarge : MSG.badInput));
    }
    request.log.error(error);
    return reply.code(500).send(fail(MSG.serverError));
  });

  app.register(fastifyMultipart, { throwFileSizeLimit: true });

  app.register(
    async (api) => {
      publicSessionRoutes(api, ctx);
      publicRoutes(api, ctx);
      api.register(async (signedIn) => {
        signedIn.addHook('onRequest', authenticator(db));
        sessionRoutes(signedIn, ctx);
        profileRoutes(signedIn, ctx);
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

  pushRoutes(app, push, pushKey(options.dataDir));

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
  });

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  const clientBuilt = staticDir !== null && existsSync(join(staticDir, 'index.html')) && statSync(staticDir).isDirectory();
  if (clientBuilt) {
    app.register(fastifyStatic, { root: staticDir, prefix: '/' });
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
