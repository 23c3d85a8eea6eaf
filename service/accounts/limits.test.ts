import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_COOKIE } from '../access/access';
import { AttemptLimit, DEFAULT_LIMITS, type Limits } from '../limits/limits';
import {
  BAD_LOGIN,
  EMAIL_TAKEN,
  TOO_MANY_KEYS,
  TOO_MANY_LOGINS,
  TOO_MANY_MEMBER_REGISTRATIONS,
  TOO_MANY_REGISTRATIONS,
} from './texts';
import {
  editionPath,
  formPost,
  freshService,
  registrationByMember,
  selfRegistration,
  setPassword,
  smallCampaign,
  type TestService,
} from '../shared/testing';

// Each log-in checks a password with scrypt on purpose; on a loaded machine a few dozen take seconds.
const SLOW = 30_000;

// Every password the log-in checks, counted: the limits must stop guesses before this work.
const checks = vi.hoisted(() => ({ n: 0 }));
vi.mock('../access/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../access/passwords')>();
  return {
    ...real,
    verifyPassword: (...args: Parameters<typeof real.verifyPassword>) => {
      checks.n++;
      return real.verifyPassword(...args);
    },
  };
});

let s: TestService;
let f: Awaited<ReturnType<typeof smallCampaign>>;
/** The service a test started, to close after it. */
let started: TestService | undefined;
/** A service of the small campaign, with limits to override; Ana's password is "clave". */
const start = async (limits: Partial<Limits> = {}) => {
  s = started = await freshService({ seed: false, limits: { loginDelayStepMs: 1, loginDelayMaxMs: 5, ...limits } });
  f = await smallCampaign(s.app);
  await setPassword(s.app, f.ana, 'clave');
  checks.n = 0;
};
afterEach(async () => {
  vi.useRealTimers();
  await started?.close();
  started = undefined;
});

const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
  s
    .raw({
      method: 'GET',
      url: editionPath('elector', '{u}/{p}/{t}/auth.json', username, password, '2'),
      remoteAddress,
    })
    .then((r) => r.json());

/** A member's registration of a person without the app, with an e-mail already registered. */
const probe = (member: number, cookie: string, remoteAddress: string) => {
  const form = registrationByMember(member, {
    usuarioemail: 'carla@correo.co',
    usuarioidcampana: '1',
    usuarioidterritorio: '101',
  });
  const post = formPost('registrar.json', form);
  return s.raw({ ...post, headers: { ...post.headers, cookie }, remoteAddress }).then((r) => r.json().error as string);
};

/** A session of the member, opened as the log-in opens one. */
const sessionOf = async (id: number) =>
  `${SESSION_COOKIE}=${await s.app.ctx.repos.sessions.open(id, 'elector', new Date())}`;

const tally = (answers: string[]) => {
  const counts: Record<string, number> = {};
  for (const a of answers) counts[a] = (counts[a] ?? 0) + 1;
  return counts;
};

describe('an attempt limit', () => {
  beforeEach(() => start());

  it(
    'counts attempts sent at once one by one, and gives back only within the window they were taken in',
    async () => {
      let now = 1_000_000;
      const limit = new AttemptLimit(s.store, 'prueba', 10, 60_000, () => now);
      const taken = await Promise.all(Array.from({ length: 200 }, () => limit.take('k')));
      expect(taken.map((a) => a.before).sort((a, b) => a - b)).toEqual(Array.from({ length: 200 }, (_, i) => i));
      expect(taken.filter((a) => !a.over)).toHaveLength(10);

      await Promise.all(taken.slice(0, 5).map((a) => a.giveBack()));
      expect((await limit.take('k')).before).toBe(195);
      expect((await limit.take('otra')).before).toBe(0);

      now += 60_000;
      const fresh = await limit.take('k');
      expect(fresh).toMatchObject({ before: 0, over: false });
      await taken[10].giveBack();
      expect((await limit.take('k')).before).toBe(1);
    },
    SLOW,
  );
});

describe('attempts sent at once', () => {
  it(
    '1,000 wrong passwords for one user name from one address check only as many as the limit',
    async () => {
      await start();
      const answers = await Promise.all(
        Array.from({ length: 1000 }, (_, i) => login('ana', `guess${i + 1}`).then((a) => a.error)),
      );
      expect(checks.n).toBe(DEFAULT_LIMITS.failedLogins);
      expect(tally(answers)).toEqual({ [BAD_LOGIN]: DEFAULT_LIMITS.failedLogins, [TOO_MANY_LOGINS]: 990 });
    },
    SLOW,
  );

  it.each([
    ['campaign key checks', () => formPost('validarclavecampana.json', { secretKey: 'nada' }), TOO_MANY_KEYS],
    [
      'self-registrations',
      () => formPost('registrar.json', selfRegistration({ usuarionombre: '' })),
      TOO_MANY_REGISTRATIONS,
    ],
  ])(
    '300 %s from one address: only as many as the limit are answered',
    async (_case, request, error) => {
      await start({ keyChecks: 10, registrations: 10 });
      const answers = await Promise.all(
        Array.from({ length: 300 }, () => s.raw(request()).then((r) => r.json().error as string)),
      );
      expect(answers.filter((a) => a !== error)).toHaveLength(10);
    },
    SLOW,
  );

  it(
    '300 probes of registered e-mails by a member: only as many as the limit tell',
    async () => {
      await start();
      const cookie = await sessionOf(f.ana);
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) => probe(f.ana, cookie, `10.1.${i >> 8}.${i & 255}`)),
      );
      expect(tally(answers)).toEqual({
        [EMAIL_TAKEN]: DEFAULT_LIMITS.registrations,
        [TOO_MANY_MEMBER_REGISTRATIONS]: 300 - DEFAULT_LIMITS.registrations,
      });
    },
    SLOW,
  );
});

describe('the log-in limit', () => {
  beforeEach(() => start());

  it(
    'refuses a user name from an address after 10 failures in a minute, right password or not; the member from elsewhere, and other user names from there, still log in',
    async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      for (let i = 0; i < 10; i++)
        expect(await login('ana', 'mala', '10.0.0.66')).toEqual({ success: false, error: BAD_LOGIN });
      expect(await login('ANA', 'clave', '10.0.0.66')).toEqual({ success: false, error: TOO_MANY_LOGINS });
      expect((await login('ana', 'clave', '10.0.1.1')).success).toMatchObject({ idUsuario: f.ana });
      await setPassword(s.app, f.beto, 'otra');
      expect((await login('beto', 'otra', '10.0.0.66')).success).toMatchObject({ idUsuario: f.beto });
      vi.setSystemTime(Date.now() + 61_000);
      expect((await login('ana', 'clave', '10.0.0.66')).success).toMatchObject({ idUsuario: f.ana });
    },
    SLOW,
  );

  it(
    'does not count successes: right passwords give their attempt back',
    async () => {
      for (let i = 0; i < 12; i++) expect((await login('ana', 'clave')).success).toBeTruthy();
      for (let i = 0; i < 10; i++) expect(await login('ana', 'mala')).toEqual({ success: false, error: BAD_LOGIN });
      expect(await login('ana', 'clave')).toEqual({ success: false, error: TOO_MANY_LOGINS });
    },
    SLOW,
  );
});

describe('the wait before checking a user name guessed at', () => {
  it(
    'grows with each failure from any address up to its cap, and the right password still logs in after it',
    async () => {
      await start({ loginDelayStepMs: 100, loginDelayMaxMs: 300 });
      const timed = async (password: string, address: string, username = 'ana') => {
        const t = performance.now();
        const answer = await login(username, password, address);
        return { answer, ms: performance.now() - t };
      };
      const waits: number[] = [];
      for (let i = 0; i < 8; i++) {
        const { answer, ms } = await timed('mala', `10.0.2.${i}`);
        expect(answer.error).toBe(BAD_LOGIN);
        waits.push(ms);
      }
      [0, 100, 200, 300, 300, 300, 300, 300].forEach((least, i) => expect(waits[i]).toBeGreaterThanOrEqual(least - 2));
      // Uncapped, the eighth would wait 100 × 2⁶ ms.
      for (const ms of waits.slice(3)) expect(ms).toBeLessThan(2000);
      const right = await timed('clave', '10.0.3.1');
      expect(right.answer.success).toMatchObject({ idUsuario: f.ana });
      expect(right.ms).toBeGreaterThanOrEqual(298);
      // Another user name is not slowed down: its answer lacks the guessed name's wait (the password
      // check itself, slower on a busy machine, is in both).
      await setPassword(s.app, f.beto, 'otra');
      expect((await timed('otra', '10.0.3.1', 'beto')).ms).toBeLessThan(right.ms - 150);
    },
    SLOW,
  );
});

describe('the registration limits', () => {
  it.each([
    [
      'per session, from any address',
      ['ana', 'ana', 'ana', 'ana'],
      ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'],
      TOO_MANY_MEMBER_REGISTRATIONS,
    ],
    [
      'per address, from any session',
      ['ana', 'beto', 'ana', 'beto'],
      ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.1'],
      TOO_MANY_REGISTRATIONS,
    ],
  ] as const)(
    '%s',
    async (_case, members, addresses, refusal) => {
      await start({ registrations: 3 });
      const answers = [];
      for (let i = 0; i < 4; i++)
        answers.push(await probe(f[members[i]], await sessionOf(f[members[i]]), addresses[i]));
      expect(answers).toEqual([EMAIL_TAKEN, EMAIL_TAKEN, EMAIL_TAKEN, refusal]);
      // Another member elsewhere is not held back.
      expect(await probe(f.carla, await sessionOf(f.carla), '10.0.9.9')).toBe(EMAIL_TAKEN);
    },
    SLOW,
  );
});

describe('the per-address limits of the account requests', () => {
  it.each([
    ['campaign key checks', () => formPost('validarclavecampana.json', { secretKey: 'nada' }), TOO_MANY_KEYS],
    [
      'self-registrations',
      () => formPost('registrar.json', selfRegistration({ usuarionombre: '' })),
      TOO_MANY_REGISTRATIONS,
    ],
  ])(
    '%s',
    async (_case, request, error) => {
      const limited = await freshService({ seed: false, limits: { keyChecks: 3, registrations: 3 } });
      try {
        const from = (remoteAddress: string) =>
          limited.raw({ ...request(), remoteAddress }).then((r) => r.json().error);
        for (let i = 0; i < 3; i++) expect(await from('10.0.0.1')).not.toBe(error);
        expect(await from('10.0.0.1')).toBe(error);
        expect(await from('10.0.0.2')).not.toBe(error);
      } finally {
        await limited.close();
      }
    },
    SLOW,
  );
});
