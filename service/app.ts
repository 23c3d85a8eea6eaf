import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SECRETS, DEFAULT_TIME_ZONE, type Secrets } from './config';
import type { ServiceContext } from './context';
import { API_PREFIXES, apiEditionOf, GENERIC_REFUSAL, redactUrl, Refusal, type Edition } from './http/edges';
import { DEFAULT_LIMITS, type Limits } from './limits/limits';
import { DEFAULT_PICTURE_WORK, PictureQueue, type PictureWorkSettings } from './media/queue';
import { migrate } from './store/migrations';
import { consolePlugin, geocoderPlugin, operationsPlugin } from './plugins';
import { readyAnswersFor } from './shared/readyAnswers';
import { createRepos } from './store/repos';
import { memberById } from './accounts/members';
import type { Member } from './shared/members';
import { apiRoutes } from './http/api';
import { webRoutes } from './http/web';
import { openStore } from './store/store';
import { AccessLog } from './privacy/accessLog';
import { scheduleRetention } from './privacy/retention';
import { readTerms } from './privacy/terms';
import { createNotifications, runNotifications, type NotificationOptions } from './notifications/service';

export const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServiceOptions {
  /** The SQLite file, when `databaseUrl` names no PostgreSQL database. */
  dbPath: string;
  /** `postgres://…`: a database that several instances share. */
  databaseUrl?: string;
  /** PostgreSQL: the schema to work in (default: the search path's first). */
  schema?: string;
  /** PostgreSQL: connections this instance keeps open at most (default 20). */
  poolSize?: number;
  /** Where the built editions are: <distDir>/elector and <distDir>/admin. */
  distDir?: string;
  /** true, false, or fastify/pino logger options (a `stream` among them, for tests). */
  logger?: boolean | Record<string, unknown>;
  secrets?: Partial<Secrets>;
  /** Scheme and host for picture addresses, as phones reach the service. */
  publicUrl?: string;
  timeZone?: string;
  limits?: Partial<Limits>;
  /** Prometheus metrics at /metricas for requests that bear it (`Authorization: Bearer …`); unset, they are off. */
  metricsToken?: string;
  /**
   * The addresses of the proxies in front (comma-separated; CIDR ranges too): a request from one
   * of them is taken to come from the client and with the scheme its X-Forwarded-* headers name.
   */
  trustProxy?: string;
  /** Pictures worked on at once, and uploads that may wait their turn. */
  pictureWork?: Partial<PictureWorkSettings>;
  /** Milliseconds a request may take to arrive whole, and a connection may stay silent. */
  timeouts?: { request?: number; idle?: number; check?: number };
  /** The terms' Markdown file (TERMS_FILE; default the demo's) and the days access-log rows are kept (365). */
  privacy?: { termsFile?: string; accessLogDays?: number };
  /** Push notifications: their settings, and whether the workers run by themselves. */
  notifications?: NotificationOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What every route reads: the store, the repositories, the settings. */
    ctx: ServiceContext;
    /** Inside an edition's API: whose API it is. */
    edition: Edition;
    /** The member a path value or form field names, or the refusal "El usuario no existe.". */
    memberById(text: string): Promise<Member>;
  }
}

const INTERNAL_ERROR = 'Ocurrió un error en el servicio, intente más tarde.';
const PLAIN = 'text/plain; charset=utf-8';

/** Most bytes a request body may take, but on the routes that take a picture. */
export const BODY_LIMIT = 64 * 1024;

/** A whole request (a photo as Base64 on a slow phone included) must arrive within this time. */
export const REQUEST_TIMEOUT_MS = 60_000;
/**
 * A kept-alive connection with no request for this long is closed. (A new connection that sends
 * nothing falls under the request time-out, which starts with the connection.)
 */
export const IDLE_TIMEOUT_MS = 30_000;

function loggerOptions(logger: ServiceOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? { level: 'warn' } : logger;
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

const envelope = (error: string) => JSON.stringify({ success: false, error });

/** The path of the request a connection is receiving, for a body that times out after its headers came. */
const receiving = new WeakMap<Socket, string>();
/**
 * Connections whose request was answered before its body had all come (refused for its session or
 * its size): Node reads the rest and drops it, and if that takes past the time-out the connection
 * just closes, without a second answer after the one given.
 */
const answeredEarly = new WeakSet<Socket>();

/**
 * Requests the HTTP parser refuses (a bad request line, headers too long, a body that never
 * ends) never reach a route: the service's API still answers them with its envelope, its pages
 * with a plain status.
 */
function clientError(this: FastifyInstance, err: Error & { code?: string; rawPacket?: unknown }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (answeredEarly.has(socket)) {
    socket.destroy();
    return;
  }
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const packet = Buffer.isBuffer(err.rawPacket) ? err.rawPacket : Buffer.alloc(0);
  const line = packet.subarray(0, 4096).toString('latin1').split('\r\n')[0];
  const target = line.split(' ')[1] ?? receiving.get(socket) ?? '';
  this.log.info({ code: err.code, url: redactUrl(target) }, 'solicitud mal formada');
  const api = apiEditionOf(target) !== null;
  const body = api ? envelope(GENERIC_REFUSAL) : `${STATUS_CODES[status]}\n`;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  // The answer, then the end of this side. A client still sending (a body that trickles in)
  // reads it before anything else: closed at once, the connection would be reset under the
  // client's writes, and the reset can reach it before the answer does. What it sends meanwhile
  // is read and dropped; a second later the connection goes whatever the client does.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Content-Type: ${api ? 'application/json; charset=utf-8' : PLAIN}\r\n\r\n${body}`,
  );
  socket.resume();
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** Refusal text for a request that fails its schema: a text too long is named, anything else is generic. */
function validationRefusal(req: FastifyRequest, error: FastifyError): string {
  const first = error.validation?.[0];
  if (first?.keyword === 'maxLength' && error.validationContext) {
    const field = first.instancePath.replace(/^\//, '');
    const schema = (
      req.routeOptions.schema as Record<string, { properties?: Record<string, { title?: string }> }> | undefined
    )?.[error.validationContext];
    const label = schema?.properties?.[field]?.title;
    if (label) return `El campo ${label} es demasiado largo.`;
  }
  return GENERIC_REFUSAL;
}

/** The browsers of the native shells load the app from these origins. */
const SHELL_ORIGINS = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost', 'ionic://localhost']);

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const terms = readTerms(options.privacy?.termsFile);
  const storeSettings = {
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl,
    schema: options.schema,
    poolSize: options.poolSize,
  };
  const store = openStore(storeSettings);
  try {
    await migrate(store);
  } catch (err) {
    await store.close();
    throw err;
  }
  const answers = readyAnswersFor(store);
  const repos = createRepos(store, (scope, change) => answers.changed(scope, change));
  const ctx: ServiceContext = {
    store,
    repos,
    answers,
    secrets: { ...DEFAULT_SECRETS, ...options.secrets },
    publicUrl: (options.publicUrl ?? 'http://127.0.0.1:8080').replace(/\/+$/, ''),
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    pictureWork: new PictureQueue({ ...DEFAULT_PICTURE_WORK, ...options.pictureWork }),
    privacy: {
      terms,
      // Its failures go to the service's log, made below.
      accessLog: new AccessLog(repos.privacy, () => app.log),
      accessLogDays: options.privacy?.accessLogDays ?? 365,
    },
    notifications: createNotifications(store, options.notifications, storeSettings),
  };
  const timeouts = options.timeouts ?? {};
  const requestTimeout = timeouts.request ?? REQUEST_TIMEOUT_MS;

  const logger = loggerOptions(options.logger);
  const quiet = !logger || !['trace', 'debug', 'info'].includes(String((logger as { level?: string }).level ?? 'info'));
  const app = Fastify({
    logger,
    // Nothing below `warn` is written: the per-request lines are not even made.
    logController: new LogController({ disableRequestLogging: quiet }),
    // Enough for the longest form of every route (a 5,000-character message, each character
    // percent-encoded); the routes that take a picture set their own.
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    keepAliveTimeout: timeouts.idle ?? IDLE_TIMEOUT_MS,
    // How often Node looks for requests past their time (its default is every 30 s), and the
    // headers' own time, which Node needs no longer than the whole request's for the latter to
    // apply. Given to http.createServer; the option types do not tell it apart from HTTP/2's.
    ...({ http: { connectionsCheckingInterval: timeouts.check ?? 1000, headersTimeout: requestTimeout } } as object),
    routerOptions: { maxParamLength: 1000 },
    // While it stops, a request that comes on a kept-alive connection is still answered (with
    // `Connection: close`, which fastify adds): a load balancer would count a 503 as a failure.
    return503OnClosing: false,
    // Unset, X-Forwarded-* headers are anyone's to write and nothing reads them.
    trustProxy: options.trustProxy || false,
    clientErrorHandler: clientError,
    // Below `info` no line names the request it came from but the errors, which carry their
    // path: every request then shares the service's logger instead of making one of its own.
    childLoggerFactory: (logger, bindings, opts) =>
      ((logger as { levelVal?: number }).levelVal ?? 0) > 30 ? logger : logger.child(bindings, opts),
    frameworkErrors: (error, req, res) => {
      const reply = res as FastifyReply;
      // A path that cannot be decoded: never echo it (it may be a login path).
      req.log.info({ code: error.code, url: redactUrl(req.url) }, 'solicitud mal formada');
      if (apiEditionOf(req.url) !== null) return reply.code(200).send({ success: false, error: GENERIC_REFUSAL });
      return reply.code(400).type(PLAIN).send('Solicitud no válida.\n');
    },
  });
  app.decorate('ctx', ctx);
  app.decorate('memberById', (text: string) => memberById(ctx, text));
  app.decorateRequest('asker', null);
  // The access-log rows still waiting are written before the store closes.
  app.addHook('preClose', async () => ctx.privacy.accessLog.flush());
  app.addHook('onClose', async () => store.close());
  scheduleRetention(app);
  runNotifications(app, ctx.notifications);

  app.setErrorHandler((error: FastifyError | Refusal, req, reply) => {
    const api = apiEditionOf(req.url) !== null;
    if (error instanceof Refusal) return reply.code(200).send({ success: false, error: error.userMessage });
    const status = 'statusCode' in error && error.statusCode ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Malformed input (a body that does not parse, a wrong content type, too large, a failed
      // schema): a refusal on the API, the plain status on the app's pages.
      req.log.info({ code: error.code, url: redactUrl(req.url) }, 'solicitud rechazada');
      if (!api)
        return reply
          .code(status)
          .type(PLAIN)
          .send(`${STATUS_CODES[status] ?? 'Error'}\n`);
      return reply
        .code(200)
        .send({ success: false, error: error.validation ? validationRefusal(req, error) : GENERIC_REFUSAL });
    }
    req.log.error({ err: error, url: redactUrl(req.url) }, 'error inesperado');
    if (!api) return reply.code(500).type(PLAIN).send(`${STATUS_CODES[500]}\n`);
    return reply.code(500).send({ success: false, error: INTERNAL_ERROR });
  });

  app.addHook('onRequest', (req, _reply, done) => {
    receiving.set(req.raw.socket, req.url);
    answeredEarly.delete(req.raw.socket);
    done();
  });
  app.addHook('onResponse', (req, _reply, done) => {
    if (!req.raw.complete) answeredEarly.add(req.raw.socket);
    done();
  });

  // The native shells load the app from their own origin; the session cookie travels with
  // credentials, so only those origins are named (never "*").
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (apiEditionOf(req.url) !== null) {
      reply.header('vary', 'Origin');
      if (origin && SHELL_ORIGINS.has(origin)) {
        reply.header('access-control-allow-origin', origin).header('access-control-allow-credentials', 'true');
      }
    }
    done();
  });

  await operationsPlugin(app, { metricsToken: options.metricsToken });
  await app.register(cookie);
  await app.register(formbody);
  for (const edition of Object.keys(API_PREFIXES) as Edition[]) {
    app.options(`${API_PREFIXES[edition]}/*`, async (_req, reply) =>
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type, idempotency-key')
        .header('access-control-max-age', '86400')
        .send(),
    );
    await app.register(apiRoutes, { prefix: API_PREFIXES[edition], edition });
  }
  // The demo campaign's gazetteer, outside the API: no session, as a Nominatim server asks none.
  // Open to any page, as Nominatim servers are: it holds public places only and reads no cookie.
  await app.register(
    async (geo) => {
      geo.addHook('onRequest', async (_req, reply) => {
        reply.header('access-control-allow-origin', '*');
      });
      await geo.register(geocoderPlugin);
    },
    { prefix: '/geocoder' },
  );
  await consolePlugin(app, { distDir: options.distDir ?? join(PROJECT_ROOT, 'dist') });
  await webRoutes(app, options.distDir ?? join(PROJECT_ROOT, 'dist'));
  return app;
}
