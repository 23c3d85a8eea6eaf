/*
 * Sends the same write several times through the real service and counts the stored
 * characterizations, first on one instance and then on two that share a database. Each test starts
 * from its own service and small campaign, because they reuse one key and count from zero. The
 * answers alone prove little: a write done twice would also say `success: true`, so the row count
 * is what shows that the work ran once.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildService } from '../app';
import { SESSION_COOKIE } from '../access/access';
import { BAD_KIND } from '../fieldwork/texts';
import { API_PREFIXES } from '../http/edges';
import {
  editionPath,
  formPost,
  freshService,
  smallCampaign,
  TEST_DATABASE_URL,
  type TestService,
} from '../shared/testing';
import { BAD_KEY, KEY_KEPT_MS, KEY_OF_OTHER_WRITE } from './idempotency';

let s: TestService;
let f: Awaited<ReturnType<typeof smallCampaign>>;
/**
 * Session cookies by member id; `characterize` looks its sender up here, so a new sender needs an
 * entry in `beforeEach`.
 */
let cookies: Record<number, string>;

const KEY = 'f3b1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d';

/**
 * Opens the session straight in the store, so no log-in request is needed.
 */
async function cookieOf(app: FastifyInstance, memberId: number): Promise<string> {
  return `${SESSION_COOKIE}=${await app.ctx.repos.sessions.open(memberId, 'admin', new Date())}`;
}

/** The characterization of `memberId` (an administrator of the campaign), with its key. */
function characterize(memberId: number, key: string | null, over: Record<string, string> = {}): InjectOptions {
  const post = formPost(
    'caracterizarsector.json',
    {
      idUsuario: memberId,
      idCampana: f.campaign,
      longitud: '-74.08',
      latitud: '4.61',
      tipoCaracterizacion: '3',
      observaciones: 'Barrio con muchos indecisos',
      ...over,
    },
    'admin',
  );
  // A null key leaves the header out altogether, which is the case of a client that asks for no
  // protection against repeats.
  return {
    ...post,
    headers: { ...post.headers, cookie: cookies[memberId], ...(key === null ? {} : { 'idempotency-key': key }) },
  };
}

const characterizations = async () => (await s.app.ctx.repos.fieldwork.characterizations(f.campaign)).length;

async function makeAdmin(memberId: number) {
  await s.store.db.updateTable('users').set({ role: 'admin' }).where('id', '=', memberId).execute();
}

beforeEach(async () => {
  s = await freshService({ seed: false });
  f = await smallCampaign(s.app);
  // A second administrator, so that two members can send the same characterization with the same
  // key.
  await makeAdmin(f.ana);
  cookies = { [f.carla]: await cookieOf(s.app, f.carla), [f.ana]: await cookieOf(s.app, f.ana) };
});
afterEach(() => s.close());

describe('a write repeated with its idempotency key', () => {
  it('is done once, and every repeat gets the first answer', async () => {
    const first = await s.app.inject(characterize(f.carla, KEY));
    const again = await s.app.inject(characterize(f.carla, KEY));
    expect(first.json()).toEqual({ success: true });
    expect([again.statusCode, again.body]).toEqual([first.statusCode, first.body]);
    expect(await characterizations()).toBe(1);
    // Without a key, or with a new one, the same fields are a new characterization.
    await s.app.inject(characterize(f.carla, null));
    // Replaces the leading `f3`, giving another well-formed key: one row from the first pair, one
    // without a key and one from this make three.
    await s.app.inject(characterize(f.carla, KEY.replace('f3', 'a7')));
    expect(await characterizations()).toBe(3);
  });

  it('sent many times at once, is done once', async () => {
    // One of the eight claims the key by inserting its row; the other seven find it taken and wait
    // for the answer to be stored there.
    const answers = await Promise.all(Array.from({ length: 8 }, () => s.app.inject(characterize(f.carla, KEY))));
    expect(answers.map((a) => a.json())).toEqual(answers.map(() => ({ success: true })));
    expect(await characterizations()).toBe(1);
  });

  it('keeps a refusal as the first answer: the repeat is refused the same way and does nothing', async () => {
    expect((await s.app.inject(characterize(f.carla, KEY, { tipoCaracterizacion: '9' }))).json()).toEqual({
      success: false,
      error: BAD_KIND,
    });
    // This repeat carries the valid kind '3', yet gets the stored refusal: a repeat is matched by
    // member, key and operation, not by its fields.
    expect((await s.app.inject(characterize(f.carla, KEY))).json()).toEqual({ success: false, error: BAD_KIND });
    expect(await characterizations()).toBe(0);
  });

  it("is one member's: another member's write with the same key is done too", async () => {
    await s.app.inject(characterize(f.carla, KEY));
    await s.app.inject(characterize(f.ana, KEY));
    const rows = await s.app.ctx.repos.fieldwork.characterizations(f.campaign);
    // Both sides go through the same default sort, so the order in which the rows were read does
    // not matter.
    expect(rows.map((r) => r.userId).sort()).toEqual([f.carla, f.ana].sort());
  });

  it('is done again once the key is older than its keeping time', async () => {
    await s.app.inject(characterize(f.carla, KEY));
    // Moves the claim one second past the keeping time, since a key is taken over when its age
    // exceeds that time, not when it equals it.
    await s.store.db
      .updateTable('idempotency_keys')
      .set({ created_at: Date.now() - KEY_KEPT_MS - 1000 })
      .execute();
    await s.app.inject(characterize(f.carla, KEY));
    expect(await characterizations()).toBe(2);
    // Taking the old key over gave it a new creation time, so this third request is a repeat again
    // and the count stays at two.
    await s.app.inject(characterize(f.carla, KEY));
    expect(await characterizations()).toBe(2);
  });

  // The form allows 16 to 100 characters. The middle case has 32, so its slash alone fails it; the
  // last is one character too long.
  it.each([
    ['too short', 'abc'],
    ['with a character outside the id alphabet', 'f3b1c2d4-5e6f-4a7b-8c9d/0e1f2a3b'],
    ['too long', 'a'.repeat(101)],
  ])('with a key %s is refused, doing nothing', async (_label, key) => {
    expect((await s.app.inject(characterize(f.carla, key))).json()).toEqual({ success: false, error: BAD_KEY });
    expect(await characterizations()).toBe(0);
  });

  it('refuses a key already used by another write of the member', async () => {
    await s.app.inject(characterize(f.carla, KEY));
    // A like is a GET but still honours the key, because the operation is the last part of the
    // route's address. It differs from the one stored with the key, hence the refusal.
    const like = await s.app.inject({
      method: 'GET',
      url: editionPath('admin', '{n}/{u}/likecontenido.json', f.news, f.carla),
      headers: { cookie: cookies[f.carla], 'idempotency-key': KEY },
    });
    expect(like.json()).toEqual({ success: false, error: KEY_OF_OTHER_WRITE });
  });

  it('is ignored on requests that are not kept for sending again', async () => {
    const list = () =>
      s.app.inject({
        method: 'GET',
        url: editionPath('admin', '{c}/getequipos.json', f.campaign),
        headers: { cookie: cookies[f.carla], 'idempotency-key': KEY },
      });
    expect((await list()).statusCode).toBe(200);
    expect((await list()).statusCode).toBe(200);
    // An operation outside the list returns before any claim, so not even a row is left behind.
    expect(await s.store.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([]);
  });

  it('lets a browser of another origin send the header', async () => {
    const preflight = await s.app.inject({ method: 'OPTIONS', url: `${API_PREFIXES.admin}/caracterizarsector.json` });
    // Matches the whole name between commas, so a longer header name containing it would not pass.
    expect(preflight.headers['access-control-allow-headers']).toMatch(/(^|, )idempotency-key(,|$)/);
  });
});

/** Several instances of the service on one PostgreSQL database. */
describe.skipIf(!TEST_DATABASE_URL)('a write repeated on two instances', () => {
  let b: FastifyInstance;
  beforeEach(async () => {
    // Built on the store options of `s`, which the outer `beforeEach` has already set up, so both
    // instances see the same keys.
    b = await buildService({ ...s.storeOptions, logger: false });
  });
  afterEach(() => b.close());

  it('is done once, whichever instance gets the repeat', async () => {
    const first = await s.app.inject(characterize(f.carla, KEY));
    const again = await b.inject(characterize(f.carla, KEY));
    expect(again.body).toBe(first.body);
    expect(await characterizations()).toBe(1);
  });

  it('sent to both at once, many times, is done once', async () => {
    // Even turns go to the first instance and odd ones to the second, five each, so the claim has
    // to be settled in the database and not in one process's memory.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 ? b : s.app).inject(characterize(f.carla, KEY))),
    );
    expect(answers.map((a) => a.json())).toEqual(answers.map(() => ({ success: true })));
    expect(await characterizations()).toBe(1);
  });
});
