import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SECRETS, DEFAULT_TIME_ZONE, type Secrets } from './config';
import type { ServiceContext } from './context';
import { openDatabase, type Db } from './db';
import { API_PREFIX, GENERIC_REFUSAL, redactUrl, Refusal } from './http';
import { createRepos } from './repos';
import { accountRoutes } from './routes/accounts';
import { messageRoutes } from './routes/messages';
import { newsRoutes } from './routes/news';
import { webRoutes } from './routes/web';

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServiceOptions {
  dbPath: string;
  /** Where the built editions are: <distDir>/elector and <distDir>/admin. */
  distDir?: string;
  /** true, false, or fastify/pino logger options (a `stream` among them, for tests). */
  logger?: boolean | Record<string, unknown>;
  secrets?: Partial<Secrets>;
  /** Scheme and host for picture addresses, when the request's own Host is not what phones reach. */
  publicUrl?: string;
  timeZone?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    ctx: ServiceContext;
  }
}

const INTERNAL_ERROR = 'Ocurrió un error en el servicio, intente más tarde.';

function loggerOptions(logger: ServiceOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? { level: 'info' } : logger;
  return {
    ...base,
    serializers: {
      // The login path carries the password: it never reaches a log line.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
  };
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath);
  const ctx: ServiceContext = {
    db,
    repos: createRepos(db),
    secrets: { ...DEFAULT_SECRETS, ...options.secrets },
    publicUrl: options.publicUrl,
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
  };

  const app = Fastify({
    logger: loggerOptions(options.logger),
    // room for the photos that later features post as Base64 text
    bodyLimit: 16 * 1024 * 1024,
    routerOptions: { maxParamLength: 1000 },
    frameworkErrors: (error, req, res) => {
      const reply = res as FastifyReply;
      // A path that cannot be decoded: never echo it (it may be a login path).
      req.log.info({ code: error.code, url: redactUrl(req.url) }, 'solicitud mal formada');
      const path = req.url.split('?')[0];
      if (path.startsWith(API_PREFIX + '/')) return reply.code(200).send({ success: false, error: GENERIC_REFUSAL });
      return reply.code(400).type('text/plain; charset=utf-8').send('Solicitud no valida.\n');
    },
  });
  app.decorate('db', db);
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((error: FastifyError | Refusal, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send({ success: false, error: error.userMessage });
    const status = 'statusCode' in error && error.statusCode ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Malformed input (a body that does not parse, a wrong content type, too large): a refusal.
      req.log.info({ code: (error as FastifyError).code, url: redactUrl(req.url) }, 'solicitud rechazada');
      return reply.code(200).send({ success: false, error: GENERIC_REFUSAL });
    }
    req.log.error({ err: error, url: redactUrl(req.url) }, 'error inesperado');
    return reply.code(500).send({ success: false, error: INTERNAL_ERROR });
  });

  // The phone builds load the app from their own origin (capacitor://localhost, http://localhost),
  // so the service answers any origin. The app sends no cookie or credential, and its GETs and
  // form POSTs are simple requests, so no preflight is involved.
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith(API_PREFIX + '/')) reply.header('access-control-allow-origin', '*');
  });
  app.options(`${API_PREFIX}/*`, async (_req, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .send(),
  );

  await app.register(formbody);
  accountRoutes(app, ctx);
  newsRoutes(app, ctx);
  messageRoutes(app, ctx);
  await webRoutes(app, ctx, options.distDir ?? join(PROJECT_ROOT, 'dist'));
  return app;
}
