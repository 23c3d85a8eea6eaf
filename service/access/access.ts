import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { API_PREFIXES, field, formOf, refuse, type Edition } from '../http/edges';
import type { Member } from '../shared/members';
import type { StoredSession } from './sessions';
import { DAY_MS } from '../shared/values';

/**
 * Who asks. The protocol names members only by ids in paths and fields, so the service keeps a
 * session of its own in a cookie (set by the log-in and the self-registration, carried by the
 * browser or the native HTTP plugin by itself) and checks every request against it here. A route
 * only names its rule in `config.access`.
 */
export interface Access {
  /** Who may send the request: anyone (the account requests), a member with a session, an administrator. */
  who?: 'anyone' | 'member' | 'admin';
  /** Path values and form fields that name the asking member: they must be the session's member. */
  self?: string[];
  /** Path values and form fields that name the asking member's campaign. */
  campaign?: string[];
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /**
     * The scope of the kept answer the route sends (see readyAnswers.ts): on a shared database its
     * version is read together with the session, in the same query.
     */
    readyScope?: (req: FastifyRequest) => string | null;
  }
  interface FastifyRequest {
    /** The member of the request's session, or null without one. */
    asker: Member | null;
    /** The version of the route's `readyScope` as read with the session (shared database only). */
    readyVersion?: number;
  }
}

export const NO_SESSION = 'Tu sesión terminó. Cierra sesión y vuelve a ingresar.';
export const NOT_YOURS = 'La solicitud no corresponde a tu sesión.';
export const ADMINS_ONLY = 'Esta acción es solo para los administradores de la campaña.';

export const SESSION_COOKIE = 'sesion';
/** A session lasts this long unused: an elector who registered once never logs in again. */
export const SESSION_DAYS = 180;

/** The session's member; for handlers of requests that need one (the rule has already checked). */
export function askerOf(req: FastifyRequest): Member {
  return req.asker ?? refuse(NO_SESSION);
}

/** Values of the named path values and form fields that were sent (an empty one names nobody). */
function named(req: FastifyRequest, names: string[] | undefined): string[] {
  if (!names) return [];
  const params = (req.params ?? {}) as Record<string, unknown>;
  const form = formOf(req);
  const values: string[] = [];
  for (const name of names) {
    const value = Object.hasOwn(params, name) ? String(params[name]) : field(form, name);
    if (value !== '') values.push(value);
  }
  return values;
}

export function sessionCookieOptions(req: FastifyRequest, edition: Edition) {
  return {
    path: API_PREFIXES[edition],
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: req.protocol === 'https',
    maxAge: SESSION_DAYS * 24 * 60 * 60,
  };
}

/** Opens a session for the member on this edition and sets its cookie; an earlier one of this phone ends. */
export async function openSession(
  ctx: ServiceContext,
  req: FastifyRequest,
  reply: FastifyReply,
  edition: Edition,
  memberId: number,
) {
  const { sessions } = ctx.repos;
  const now = new Date();
  const earlier = req.cookies[SESSION_COOKIE];
  if (earlier) await sessions.close(earlier);
  await sessions.purge(new Date(now.getTime() - SESSION_DAYS * DAY_MS));
  reply.setCookie(SESSION_COOKIE, await sessions.open(memberId, edition, now), sessionCookieOptions(req, edition));
}

/** Ends the request's session, if any, and clears its cookie. */
export async function closeSession(ctx: ServiceContext, req: FastifyRequest, reply: FastifyReply, edition: Edition) {
  const token = req.cookies[SESSION_COOKIE];
  if (token) await ctx.repos.sessions.close(token);
  reply.clearCookie(SESSION_COOKIE, { ...sessionCookieOptions(req, edition), maxAge: undefined });
}

/** The session and the rules, for every route of one edition's API. */
export function accessRules(app: FastifyInstance) {
  const { ctx, edition } = app;
  const { sessions, accounts } = ctx.repos;
  // Members as read in the last seconds, like their sessions: the rules need only their id,
  // campaign and role (handlers that change a record read it afresh). Only while the sessions are
  // kept too (see sessions.ts): else each request reads both, in one query.
  const members = new Map<number, { member: Member | undefined; until: number }>();
  ctx.store.onListening(() => members.clear());
  const keptMember = (id: number, now: number) => {
    const kept = sessions.keeps ? members.get(id) : undefined;
    return kept && kept.until > now ? kept : null;
  };
  /** Where sessions are kept: the member as kept, or read and kept. */
  const memberOf = async (id: number, now: number) => {
    const kept = keptMember(id, now);
    if (kept) return kept.member;
    const member = await accounts.get(id);
    if (members.size > 10_000) for (const [k, v] of members) if (v.until <= now) members.delete(k);
    members.set(id, { member, until: now + 2000 });
    return member;
  };

  /** The asker from what is known, or false when the store must be asked (or the session renewed). */
  const knownAsker = (token: string, now: number): Member | null | false => {
    const known = sessions.kept(token);
    if (!known) return false;
    const { session } = known;
    if (!session || session.edition !== edition) return null;
    const lastUsed = Date.parse(session.lastUsedAt);
    if (now - lastUsed > DAY_MS) return false;
    const member = keptMember(session.userId, now);
    return member ? (member.member ?? null) : false;
  };

  const findAsker = async (req: FastifyRequest, reply: FastifyReply, token: string) => {
    // Alone on the store: the session and its member as read in the last seconds. Shared: both
    // read afresh, in one query.
    let session: StoredSession | undefined;
    let shared: Member | undefined;
    const keep = sessions.keeps;
    if (keep) {
      session = await sessions.find(token);
    } else {
      const scope = req.routeOptions.config.readyScope?.(req) ?? null;
      const found = await sessions.findWithMember(token, scope);
      session = found?.session;
      shared = found?.member;
      if (found && scope !== null) req.readyVersion = found.version;
    }
    const now = Date.now();
    if (!session || session.edition !== edition) return;
    const lastUsed = Date.parse(session.lastUsedAt);
    if (now - lastUsed > SESSION_DAYS * DAY_MS) {
      await sessions.close(token);
      return;
    }
    req.asker = (keep ? await memberOf(session.userId, now) : shared) ?? null;
    // Used again after a day or more: the clock of the 180 days starts anew, in the cookie too.
    if (req.asker && now - lastUsed > DAY_MS) {
      await sessions.touch(token, new Date(now));
      reply.setCookie(SESSION_COOKIE, token, sessionCookieOptions(req, edition));
    }
  };

  /** Done, or refused by what the rule says of the asker alone: run before the body is read. */
  const checkedWho = (req: FastifyRequest, done: (err?: Error) => void) => {
    try {
      checkWho(req);
      done();
    } catch (err) {
      done(err as Error);
    }
  };

  // The session is found, and a request that needs one refused without it, as soon as the headers
  // are in: a body sent without a session is never read, let alone parsed. In the callback form:
  // the busiest answers, whose session and member are known here, spend no promise on them.
  app.addHook('onRequest', (req, reply, done) => {
    const token = req.cookies[SESSION_COOKIE];
    if (!token) return checkedWho(req, done);
    const known = knownAsker(token, Date.now());
    if (known !== false) {
      req.asker = known;
      return checkedWho(req, done);
    }
    findAsker(req, reply, token).then(() => checkedWho(req, done), done);
  });

  // After the body is read (the rules look at its fields), before it is validated and handled.
  app.addHook('preValidation', (req, _reply, done) => {
    try {
      checkFields(req);
      done();
    } catch (err) {
      done(err as Error);
    }
  });

  const checkWho = (req: FastifyRequest) => {
    const who = req.routeOptions.config.access?.who ?? 'member';
    if (who === 'anyone') return;
    const asker = req.asker ?? refuse(NO_SESSION);
    if (who === 'admin' && asker.role !== 'admin') refuse(ADMINS_ONLY);
  };

  /** The path values and form fields that name the asker or the campaign, once the body is read. */
  const checkFields = (req: FastifyRequest) => {
    const access = req.routeOptions.config.access ?? {};
    const self = named(req, access.self);
    const campaign = named(req, access.campaign);
    if (self.length === 0 && campaign.length === 0) return;
    // A route open to anyone that names a member still needs that member's session.
    const asker = req.asker ?? refuse(NO_SESSION);
    if (self.some((v) => v !== String(asker.id))) refuse(NOT_YOURS);
    if (campaign.some((v) => v !== String(asker.campaignId))) refuse(NOT_YOURS);
  };
}
