/*
 * Serves the organizers' console as two sibling scopes under one prefix: a JSON API that demands a
 * console session, and the built pages, which are plain static files. A request to the API first
 * passes the onRequest hook, which turns the cookie into `req.consoleAdmin`; the handlers then
 * read the campaign from that member, parse the query into a filter, check its territory or team,
 * and hand both to the repo. Large answers leave as streams over a repo query. Refusals are thrown
 * and become JSON in one error handler. The support tree's figures are shared between requests in
 * a per-campaign map held in memory.
 */
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { verifyPassword } from '../access/passwords';
import { SESSION_DAYS, sessionCookieOptions } from '../access/access';
import { BAD_LOGIN, TOO_MANY_LOGINS } from '../accounts/texts';
import type { Edition } from '../http/edges';
import { Refusal } from '../http/edges';
import { typed } from '../http/requestSchemas';
import { AttemptLimit, loginDelay } from '../limits/limits';
import type { Member } from '../shared/members';
import { DAY_MS } from '../shared/values';
import { consoleRepo } from './repo';
import {
  BadFilter,
  eventsFilter,
  fieldFilter,
  growthFilter,
  id,
  loginSchema,
  memberParams,
  membersFilter,
  noFilter,
  tasksFilter,
} from './schemas';
import { csvStream, jsonArrayStream } from './stream';
import {
  ADMINS_ONLY_CONSOLE,
  BAD_REQUEST,
  INTERNAL,
  NO_CONSOLE_SESSION,
  NO_SUCH_MEMBER,
  NOT_YOUR_CAMPAIGN,
  NO_SUCH_REQUEST,
  UNKNOWN_TEAM,
  UNKNOWN_TERRITORY,
  VOTE_KINDS,
  NOTIFICATION_KINDS,
  NOTIFICATION_OUTCOMES,
} from './texts';

export const CONSOLE_PREFIX = '/consola';
export const CONSOLE_COOKIE = 'consola';
/**
 * The age at which a recalculation starts, not an expiry: older figures are still answered until
 * newer ones are ready.
 */
const TREE_FRESH_MS = 60_000;
/** Five decimals of a degree are a metre or so: all a marker needs, in fewer bytes. */
const round = (degrees: number) => Math.round(Number(degrees) * 1e5) / 1e5;
/** The console's sessions are kept with the editions' under this name, which no edition's API accepts. */
const CONSOLE_SESSION = 'consola' as Edition;

declare module 'fastify' {
  interface FastifyRequest {
    /** The console's administrator, once the session is checked. */
    consoleAdmin?: Member;
  }
}

/** An answer of status `code` with its text, and nothing of the campaign. */
class ConsoleRefusal extends Refusal {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The declared `never` lets TypeScript narrow after a call: past `if (!token) denied();` the token
 * is known to be a string.
 */
function denied(message = NO_CONSOLE_SESSION): never {
  throw new ConsoleRefusal(401, message);
}

/**
 * The narrower path keeps the browser from sending this cookie outside the console. Setting and
 * clearing must both use these options, since a browser only drops a cookie whose path matches.
 */
function cookieOptions(req: FastifyRequest) {
  return { ...sessionCookieOptions(req, 'admin'), path: CONSOLE_PREFIX + '/' };
}

/** A streamed download: the file's name and type, then the rows as the client takes them. */
function download(reply: FastifyReply, name: string, body: Readable) {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(body);
}

/**
 * The organizers' console: its pages under /consola/ and its JSON API under /consola/api/, for a
 * campaign's administrators only, each seeing their own campaign.
 */
export async function consoleRoutes(root: FastifyInstance, { distDir }: { distDir: string }) {
  const { ctx } = root;
  const repo = consoleRepo(ctx.store);
  const { sessions, accounts } = ctx.repos;
  const { limits } = ctx;
  // The editions' own counters: a guesser gains nothing by turning to the console.
  const failedLogins = new AttemptLimit(ctx.store, 'login', limits.failedLogins, limits.windowMs);
  // The ceiling is out of reach, so this counter is not there to refuse: its `before` count only
  // sets how long a log-in is made to wait.
  const userLogins = new AttemptLimit(ctx.store, 'login-user', Number.MAX_SAFE_INTEGER, limits.windowMs);

  // Hooks, compression and the error handler added in here stay within this scope, so the pages
  // registered further down are served without a session.
  await root.register(
    async (plain) => {
      const api = typed(plain);
      await api.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });

      // ConsoleRefusal is tested first because it carries its own status and text. Other 4xx
      // errors, such as a body that fails its schema, keep their status but get a generic message.
      // Whatever is left, a 503 included, is logged and answered as 500 without its details.
      api.setErrorHandler((error: FastifyError | Refusal, req, reply) => {
        if (error instanceof ConsoleRefusal) return reply.code(error.status).send({ error: error.userMessage });
        if (error instanceof BadFilter) return reply.code(400).send({ error: error.userMessage });
        const status = 'statusCode' in error && error.statusCode ? error.statusCode : 500;
        if (status >= 400 && status < 500) return reply.code(status).send({ error: BAD_REQUEST });
        req.log.error({ err: error }, 'error inesperado en la consola');
        return reply.code(500).send({ error: INTERNAL });
      });
      // Answers default to no-store because they hold members' data; a handler that set its own
      // cache-control keeps it.
      api.addHook('onSend', async (_req, reply, payload) => {
        reply.header('cache-control', reply.getHeader('cache-control') ?? 'no-store');
        return payload;
      });

      // Every request but the log-in needs the console session of one of the campaign's administrators.
      api.addHook('onRequest', async (req, reply) => {
        // The query string is cut off before comparing, so `/sesion?x=1` still counts as the
        // log-in. The method matters too: DELETE on the same path does need a session.
        if (req.method === 'POST' && req.url.split('?')[0] === `${CONSOLE_PREFIX}/api/sesion`) return;
        const token = req.cookies[CONSOLE_COOKIE];
        if (!token) denied();
        const session = await sessions.find(token);
        // Sessions of the editions and of the console share one store, so a token found there may
        // belong to an edition; only those opened by the console's log-in pass.
        if (!session || session.edition !== CONSOLE_SESSION) denied();
        const now = Date.now();
        const lastUsed = Date.parse(session.lastUsedAt);
        // Idle time, not age, ends a session. Because the last use is written at most about once a
        // day, the count can start up to a day early: after uses at hour 0 and hour 23, it still
        // runs from hour 0.
        if (now - lastUsed > SESSION_DAYS * DAY_MS) {
          await sessions.close(token);
          denied();
        }
        // The member is read again on each request, so someone who loses the admin role is shut
        // out at their next request though their session is still open.
        const member = await accounts.get(session.userId);
        if (!member || member.role !== 'admin') denied(ADMINS_ONLY_CONSOLE);
        req.consoleAdmin = member;
        // Renewing only after a day spares a database write on each request; the cookie is sent
        // again so that the browser's copy is renewed along with the stored session.
        if (now - lastUsed > DAY_MS) {
          await sessions.touch(token, new Date(now));
          reply.setCookie(CONSOLE_COOKIE, token, cookieOptions(req));
        }
      });
      // The assertion holds in handlers behind the onRequest hook, so the log-in must not call
      // this. Routes take the campaign from here and not from the request's input, which is what
      // keeps one campaign's figures from another's administrators.
      const campaignOf = (req: FastifyRequest) => req.consoleAdmin!.campaignId;

      api.post('/sesion', { schema: loginSchema }, async (req, reply) => {
        const username = req.body.usuario.trim();
        const password = req.body.contrasena;
        const userKey = username.toLowerCase();
        // The attempt is counted before the password is checked and given back if it proves right,
        // so attempts running at the same time are counted too and only failed ones stay on the
        // counter.
        const pair = await failedLogins.take(`${req.ip}|${userKey}`);
        if (pair.over) throw new ConsoleRefusal(429, TOO_MANY_LOGINS);
        const user = await userLogins.take(userKey);
        if (username === '' || password.trim() === '') denied(BAD_LOGIN);
        // The wait depends on the attempts counted for this username before the current one, from
        // whatever address they came, whereas the counter above is kept per address and username.
        const wait = loginDelay(user.before, limits.loginDelayStepMs, limits.loginDelayMaxMs);
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        const member = await accounts.byUsername(username);
        // The check runs even when no member was found, and both cases end in the same text, so
        // the answer does not tell whether the username exists.
        const good = await verifyPassword(password, member?.passwordHash);
        if (!good || !member) denied(BAD_LOGIN);
        // Given back before the role is looked at: a member who is not an administrator but typed
        // the right password has not failed a log-in.
        await Promise.all([pair.giveBack(), user.giveBack()]);
        if (member.role !== 'admin') denied(ADMINS_ONLY_CONSOLE);
        // Logging in again from the same browser replaces its cookie, so the session behind the
        // old one is closed here; otherwise it would stay open with nobody holding its token.
        const earlier = req.cookies[CONSOLE_COOKIE];
        if (earlier) await sessions.close(earlier);
        const token = await sessions.open(member.id, CONSOLE_SESSION, new Date());
        reply.setCookie(CONSOLE_COOKIE, token, cookieOptions(req));
        // Resumen comes next: its tree's figures are worked out meanwhile, once this answer is on its way.
        setImmediate(() => void supportTree(member.campaignId).catch(() => {}));
        return {
          nombre: `${member.firstName} ${member.lastName}`.trim(),
          campana: await repo.campaignName(member.campaignId),
        };
      });

      api.delete('/sesion', async (req, reply) => {
        const token = req.cookies[CONSOLE_COOKIE];
        if (token) await sessions.close(token);
        // Max-Age is taken out because browsers let it outrank the past expiry date that clears
        // the cookie.
        reply.clearCookie(CONSOLE_COOKIE, { ...cookieOptions(req), maxAge: undefined });
        return { ok: true };
      });

      api.get('/yo', async (req) => {
        noFilter(req.query);
        const admin = req.consoleAdmin!;
        return {
          nombre: `${admin.firstName} ${admin.lastName}`.trim(),
          campana: await repo.campaignName(admin.campaignId),
        };
      });

      api.get('/filtros', async (req) => {
        noFilter(req.query);
        const campaign = campaignOf(req);
        const [territorios, equipos] = await Promise.all([repo.territories(campaign), repo.teams(campaign)]);
        return { territorios, equipos };
      });

      api.get('/resumen', async (req) => {
        noFilter(req.query);
        const campaign = campaignOf(req);
        const [summary, tree, counts] = await Promise.all([
          repo.summary(campaign, new Date()),
          supportTree(campaign),
          ctx.notifications.counts(campaign),
        ]);
        // The campaign's notifications per kind and outcome, those that happened at all.
        const notificaciones = Object.entries(counts).flatMap(([kind, outcomes]) =>
          Object.entries(NOTIFICATION_OUTCOMES)
            .filter(([outcome]) => outcomes[outcome as keyof typeof outcomes] > 0)
            .map(([outcome, resultado]) => ({
              tipo: NOTIFICATION_KINDS[kind] ?? kind,
              resultado,
              total: outcomes[outcome as keyof typeof outcomes],
            })),
        );
        // The summary is counted for this request while the tree may be older, so the time its
        // figures were finished goes along with them.
        return { ...summary, ...tree.figures, arbolCalculado: new Date(tree.at).toISOString(), notificaciones };
      });

      /**
       * The tree's figures walk every member's chain of sponsors (a second or so at 100,000 members):
       * worked out at most once a minute per campaign, the last ones answered while new ones are worked out.
       */
      type Tree = { at: number; figures: Awaited<ReturnType<typeof repo.supportTree>> };
      // One entry per campaign, kept as a promise so that requests arriving during the first
      // calculation wait for that one instead of starting their own. `at` decides when to refresh:
      // it is the start time for a first calculation and the finish time for a refreshed one.
      const trees = new Map<number, { tree: Promise<Tree>; at: number; refreshing: boolean }>();
      const workOut = (campaign: number) => repo.supportTree(campaign).then((figures) => ({ at: Date.now(), figures }));
      // Handlers above refer to this constant before it is defined, which works because they run
      // only after registration has finished.
      const supportTree = (campaign: number): Promise<Tree> => {
        const kept = trees.get(campaign);
        if (!kept) {
          const tree = workOut(campaign);
          trees.set(campaign, { tree, at: Date.now(), refreshing: false });
          // A failed first calculation is forgotten, so the next request tries again; those
          // already waiting on it still receive the error.
          tree.catch(() => trees.delete(campaign));
          return tree;
        }
        // At 59 seconds the kept figures are simply answered. At 61 the same figures are answered
        // and a recalculation starts, whose result later requests see. After a quiet hour, the
        // first request therefore gets figures an hour old.
        if (Date.now() - kept.at > TREE_FRESH_MS && !kept.refreshing) {
          // Set before any waiting, so a second request cannot start another run. Success replaces
          // the whole entry; failure lowers the flag and keeps the old figures, leaving the retry
          // to the next request.
          kept.refreshing = true;
          workOut(campaign).then(
            (fresh) => trees.set(campaign, { tree: Promise.resolve(fresh), at: fresh.at, refreshing: false }),
            () => (kept.refreshing = false),
          );
        }
        return kept.tree;
      };

      // Null means no filter, which differs from a list. A returned list includes at least the
      // territory itself, so the queries' `in` never gets an empty one. A territory outside the
      // campaign ends as a 400.
      const territoryFilter = async (campaign: number, territory: number | null) => {
        if (territory === null) return null;
        const ids = await repo.territoryAndBelow(campaign, territory);
        if (!ids) throw new BadFilter(UNKNOWN_TERRITORY);
        return ids;
      };
      // Only a check, to be awaited before the query: the repo filters by the team's id without
      // asking whose team it is.
      const teamFilter = async (campaign: number, team: number | null) => {
        if (team !== null && !(await repo.teamOfCampaign(campaign, team))) throw new BadFilter(UNKNOWN_TEAM);
      };

      api.get('/crecimiento', async (req) => {
        const f = growthFilter(req.query);
        const campaign = campaignOf(req);
        return repo.growth(campaign, f, await territoryFilter(campaign, f.territory));
      });

      api.get('/eventos', async (req) => ({
        filas: await repo.eventsQuery(campaignOf(req), eventsFilter(req.query)).execute(),
      }));

      api.get('/tareas', async (req) => {
        const f = tasksFilter(req.query);
        await teamFilter(campaignOf(req), f.team);
        return repo.tasks(campaignOf(req), f);
      });

      api.get('/campo', async (req) => {
        const f = fieldFilter(req.query);
        await teamFilter(campaignOf(req), f.team);
        return repo.field(campaignOf(req), f);
      });

      // The map's markers as [latitude, longitude, vote category], streamed: a campaign may have many.
      api.get('/campo/puntos', async (req, reply) => {
        const f = fieldFilter(req.query);
        await teamFilter(campaignOf(req), f.team);
        const rows = repo.pointsQuery(campaignOf(req), f);
        // Each element is written by hand as JSON, which needs no escaping because all three
        // values are numbers. Rounding turns a latitude of 4.609712345 into 4.60971.
        return reply
          .type('application/json; charset=utf-8')
          .send(jsonArrayStream(ctx.store, rows, (r) => `[${round(r.lat)},${round(r.lng)},${Number(r.kind)}]`));
      });

      api.get('/miembros', async (req) => {
        const f = membersFilter(req.query);
        const campaign = campaignOf(req);
        const page = await repo.membersPage(campaign, f, await territoryFilter(campaign, f.territory));
        // Only the ids on this page are logged, as those are the members whose data was shown, not
        // the whole filtered total.
        ctx.privacy.accessLog.add(
          req.consoleAdmin!.id,
          page.filas.map((r) => r.id),
          'consola/miembros',
        );
        return page;
      });

      api.get('/miembros/:id', { schema: memberParams }, async (req) => {
        noFilter(req.query);
        const member = id('id', req.params.id);
        // The repo looks within the administrator's campaign only, so undefined covers both a
        // member who does not exist and one of another campaign; the block below tells them apart.
        const found = member === null ? undefined : await repo.member(campaignOf(req), member);
        if (!found) {
          // Another campaign's member is refused like a request without a session: nothing of it is told.
          const elsewhere = member !== null && (await accounts.get(member)) !== undefined;
          throw elsewhere ? new ConsoleRefusal(401, NOT_YOUR_CAMPAIGN) : new ConsoleRefusal(404, NO_SUCH_MEMBER);
        }
        ctx.privacy.accessLog.add(req.consoleAdmin!.id, [member!], 'consola/miembros/:id');
        return found;
      });

      api.get('/exportar/miembros.csv', async (req, reply) => {
        const f = membersFilter(req.query);
        const campaign = campaignOf(req);
        // The same query that fills the table's columns, but without a limit: the page number in
        // the filter is ignored and every matching member is exported.
        const rows = repo.membersQuery(campaign, f, await territoryFilter(campaign, f.territory));
        const reader = req.consoleAdmin!.id;
        return download(
          reply,
          'miembros.csv',
          csvStream(
            ctx.store,
            ['Nombre', 'Territorio', 'Patrocinador', 'Equipo', 'Registro', 'Última actividad'],
            rows,
            (r) => {
              // Each member written to the file is a read of their data, logged as the file goes out.
              ctx.privacy.accessLog.add(reader, [r.id], 'consola/miembros.csv');
              // The order must follow the headings above. The id is left out of the file and
              // serves only the access log.
              return [r.nombre, r.territorio, r.patrocinador, r.equipo, r.registro, r.ultimaActividad];
            },
          ),
        );
      });

      api.get('/exportar/asistencia.csv', async (req, reply) => {
        const rows = repo.eventsQuery(campaignOf(req), eventsFilter(req.query));
        return download(
          reply,
          'asistencia.csv',
          csvStream(
            ctx.store,
            ['Evento', 'Fecha', 'Hora', 'Asistirán', 'Asistieron', 'Me gusta', 'Compartidos'],
            rows,
            (r) => [
              r.titulo,
              r.fecha,
              r.hora,
              Number(r.asistiran),
              Number(r.asistieron),
              Number(r.meGusta),
              Number(r.compartidos),
            ],
          ),
        );
      });

      api.get('/exportar/caracterizaciones.csv', async (req, reply) => {
        const f = fieldFilter(req.query);
        await teamFilter(campaignOf(req), f.team);
        const rows = repo.characterizationsQuery(campaignOf(req), f);
        return download(
          reply,
          'caracterizaciones.csv',
          csvStream(
            ctx.store,
            ['Fecha', 'Categoría', 'Autor', 'Territorio', 'Latitud', 'Longitud', 'Observaciones'],
            rows,
            (r) => [r.fecha, VOTE_KINDS[r.kind] ?? '', r.autor, r.territorio, r.lat, r.lng, r.notas],
          ),
        );
      });

      api.get('/exportar/tareas.csv', async (req, reply) => {
        const f = tasksFilter(req.query);
        await teamFilter(campaignOf(req), f.team);
        // Takes the team alone, so the file holds all the members with tasks or commitments,
        // whatever page was asked for.
        const rows = repo.tasksQuery(campaignOf(req), f.team);
        return download(
          reply,
          'tareas.csv',
          csvStream(
            ctx.store,
            ['Miembro', 'Equipo', 'Compromisos cumplidos', 'Compromisos abiertos', 'Tareas hechas', 'Tareas abiertas'],
            rows,
            (r) => [
              r.nombre,
              r.equipo,
              Number(r.compromisosCumplidos),
              Number(r.compromisosAbiertos),
              Number(r.tareasHechas),
              Number(r.tareasAbiertas),
            ],
          ),
        );
      });

      // More specific routes win over the wildcard wherever it is declared. The session hook still
      // runs first, so an unknown path without a session gets 401, not 404.
      api.all('/*', async () => {
        throw new ConsoleRefusal(404, NO_SUCH_REQUEST);
      });
    },
    { prefix: CONSOLE_PREFIX + '/api' },
  );

  // The console's pages, built into <distDir>/console; its screens are addressed after the '#'.
  const pages = join(distDir, 'console');
  await root.register(
    async (web) => {
      // `decorateReply: false` matters if the static plugin is registered elsewhere too, since
      // Fastify refuses to add the same reply method twice. `preCompressed` serves compressed
      // copies lying beside the files, as the API's compression does not reach this scope.
      await web.register(fastifyStatic, {
        root: pages,
        prefix: '/',
        redirect: true,
        decorateReply: false,
        preCompressed: true,
        // Files under an assets folder may be kept for a year without asking again, so their names
        // must change whenever their content does. The rest, index.html included, is revalidated
        // on each load. The pattern accepts both slashes because it tests a file system path.
        setHeaders: (reply, path) =>
          reply.header(
            'cache-control',
            /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
          ),
      });
      web.setNotFoundHandler((_req, reply) => {
        // Looked up on each miss rather than at startup, so the hint to build gives way to a plain
        // 404 once the pages exist.
        if (!existsSync(join(pages, 'index.html')))
          return reply
            .code(503)
            .type('text/plain; charset=utf-8')
            .send('La consola todavía no está construida.\nEjecute `npm run build` y vuelva a cargar esta página.\n');
        return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado.\n');
      });
    },
    { prefix: CONSOLE_PREFIX },
  );
}
