/*
 * Exercises the assembled service from outside: paths, cross-origin headers, malformed input, page
 * serving, log redaction and the database's locking, migrations and salts. Nearly every test gets
 * its own service from the service() helper, sends requests with raw(), as member 2 where a
 * session is needed, and compares status and envelope. The helper records what it opens and
 * afterEach closes it, so a test must not build services round it without closing them itself.
 * Refusals are expected with status 200 and success false; 404 is kept for paths that do not
 * exist.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService } from './app';
import { DEMO_ACCOUNTS } from './config';
import { NOT_YOURS } from './access/access';
import { appliedVersions, migrate, migrations } from './store/migrations';
import { openStore } from './store/store';
import { ADMIN_API_PREFIX, API_PREFIX, GENERIC_REFUSAL } from './http/edges';
import { NO_NEWS } from './news/texts';
import { NO_MESSAGE } from './messages/texts';
import { seedDemo } from './store/seed';
import { freshService, TEST_DATABASE_URL, userCount, type TestService } from './shared/testing';

const open: TestService[] = [];
async function service(options: Parameters<typeof freshService>[0] = {}) {
  const s = await freshService(options);
  open.push(s);
  return s;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a service is not closed a
  // second time after the next test.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

describe('request paths', () => {
  // An empty value still counts as a segment: '////auth.json' holds three of them, the number
  // loginSchema declares. Each answer is the handler's own text, which shows that the router did
  // not turn the path away.
  it.each([
    ['an empty first value', '//2/getnoticiabyid.json', { success: false, error: NO_NEWS }],
    ['an empty only value', '//getmensajebyid.json', { success: false, error: NO_MESSAGE }],
    ['all values empty', '////auth.json', { success: false, error: 'La aplicación no es válida.' }],
  ])('%s still reaches its handler', async (_case, path, answer) => {
    const s = await service();
    const res = await s.as(2).raw({ method: 'GET', url: `${API_PREFIX}${path}?_=1` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(answer);
  });

  it('an empty member value still gives the news detail', async () => {
    const s = await service();
    const res = await s.as(2).raw({ method: 'GET', url: `${API_PREFIX}/10//getnoticiabyid.json?_=1` });
    expect((res.json().success as { idNoticia: number }[])[0].idNoticia).toBe(10);
  });

  // Covers unknown names, a known name with the wrong method, and the wrong number of values:
  // getnoticiabyid.json takes two, so a single empty one does not match. No member is set, so the
  // 404 must come without a session.
  it.each([
    ['GET', `${API_PREFIX}/nada.json`],
    ['POST', `${API_PREFIX}/nada.json`],
    ['GET', `${API_PREFIX}/1/2/getusuariobyid.json`],
    ['GET', `${API_PREFIX}/registrar.json`],
    ['GET', API_PREFIX],
    ['GET', `${API_PREFIX}//getnoticiabyid.json`],
    ['GET', `${API_PREFIX}/a//b/..//x`],
  ])('%s %s answers 404 with an envelope', async (method, url) => {
    const s = await service();
    const res = await s.raw({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, error: 'El servicio solicitado no existe.' });
  });
});

describe('requests from the phone builds’ own origin', () => {
  it.each([
    ['an answer', 'GET', `${API_PREFIX}/8/2/getnoticiasbyidcampana.json?_=1`, 200],
    ['a refusal', 'GET', `${API_PREFIX}/999/getmensajes.json?_=1`, 200],
    ['a body that does not parse', 'POST', `${API_PREFIX}/crearmensaje.json`, 200],
    ['an unknown path', 'GET', `${API_PREFIX}/nada.json`, 404],
    ['a preflight', 'OPTIONS', `${API_PREFIX}/registrar.json`, 204],
    [
      'an administrator edition answer',
      'GET',
      `${ADMIN_API_PREFIX}/3219/getterritoriosbyterritoriopadre.json?_=1`,
      200,
    ],
  ])('%s may be read by the shells’ origins only, with their cookie', async (_case, method, url, status) => {
    const s = await service();
    // A POST carries a lone '{' as JSON, so parsing fails and the headers are checked on an answer
    // made by the error handler.
    const ask = (origin: string) =>
      s.as(2).raw({
        method: method as 'GET' | 'POST' | 'OPTIONS',
        url,
        headers: { origin, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
        payload: method === 'POST' ? '{' : undefined,
      });
    for (const origin of ['capacitor://localhost', 'https://localhost']) {
      const res = await ask(origin);
      expect(res.statusCode).toBe(status);
      // The origin must come back by name, because browsers reject '*' on requests that carry
      // credentials.
      expect([res.headers['access-control-allow-origin'], res.headers['access-control-allow-credentials']]).toEqual([
        origin,
        'true',
      ]);
    }
    // The request is still answered; without this header the browser keeps the answer from the
    // foreign page.
    const foreign = await ask('https://elsewhere.example');
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('malformed input', () => {
  const form = 'application/x-www-form-urlencoded';
  // The last column tells how far a request got. GENERIC_REFUSAL means it stopped at parsing or at
  // the schema, as with a repeated field, which parses to an array instead of a text. A specific
  // text means it reached a handler: an empty form is a valid body with no subject, while no body
  // at all is not. NOT_YOURS shows that the member value is compared as text, so '2e0' or a 2 in
  // other digits is not member 2.
  it.each([
    ['a JSON array body', 'POST', 'registrar.json', 'application/json', '[1,2]', GENERIC_REFUSAL],
    [
      'JSON values that are not texts',
      'POST',
      'registrar.json',
      'application/json',
      '{"usuarionombre":{"$gt":""}}',
      GENERIC_REFUSAL,
    ],
    ['a body that does not parse', 'POST', 'crearmensaje.json', 'application/json', '{"asunto":', GENERIC_REFUSAL],
    ['a body of plain text', 'POST', 'crearmensaje.json', 'text/plain', 'asunto=x', GENERIC_REFUSAL],
    ['a body of an unknown type', 'POST', 'crearmensaje.json', 'application/xml', '<asunto/>', GENERIC_REFUSAL],
    ['no body at all', 'POST', 'crearmensaje.json', undefined, undefined, GENERIC_REFUSAL],
    ['an empty form', 'POST', 'crearmensaje.json', form, '', 'Debe ingresar un asunto para el mensaje.'],
    [
      'prototype keys',
      'POST',
      'registrar.json',
      form,
      '__proto__=x&constructor=y&usuarionombre=',
      'El Nombre es obligatorio.',
    ],
    [
      'a repeated field',
      'POST',
      'addlocalizacion.json',
      form,
      'idUsuario=2&idUsuario=x&longitud=1&latitud=a&latitud=2',
      GENERIC_REFUSAL,
    ],
    ['a broken escape in a path value', 'GET', '%E0%A4%A/getusuariobyid.json', undefined, undefined, GENERIC_REFUSAL],
    // The elector (2) asks: a member value that is not exactly the elector's id is someone else.
    ['a path value climbing up', 'GET', '..%2F..%2Fcampaign.db/getusuariobyid.json', undefined, undefined, NOT_YOURS],
    ['SQL in a path value', 'GET', "2'%20OR%20'1'%3D'1/getmensajes.json", undefined, undefined, NOT_YOURS],
    [
      'a statement in a path value',
      'GET',
      '2%3BDROP%20TABLE%20users/getmensajes.json',
      undefined,
      undefined,
      NOT_YOURS,
    ],
    ['a negative id', 'GET', '-2/getmensajes.json', undefined, undefined, NOT_YOURS],
    ['an id in exponent form', 'GET', '2e0/getmensajes.json', undefined, undefined, NOT_YOURS],
    ['an id beyond any row', 'GET', '99999999999999999999/getmensajes.json', undefined, undefined, NOT_YOURS],
    ['an id in other digits', 'GET', '%D9%A2/getmensajes.json', undefined, undefined, NOT_YOURS],
  ])('%s: a refusal in the envelope, no stack, nothing broken', async (_case, method, path, type, payload, error) => {
    const s = await service();
    // Counted before and after the request: an equal number shows that no registration slipped in
    // and that the users table is still there to be counted.
    const users = await userCount(s.app);
    const res = await s.as(2).raw({
      method: method as 'GET' | 'POST',
      url: `${API_PREFIX}/${path}`,
      headers: type ? { 'content-type': type } : {},
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, error });
    // Looks for the shape of a stack frame, such as "at handler (app.ts:12", anywhere in the raw
    // body.
    expect(res.body).not.toMatch(/\bat .*\.(ts|js):\d+/);
    expect(await userCount(s.app)).toBe(users);
  });
});

describe('the app’s pages', () => {
  // Writes a tiny build under the service's own directory. Each index page holds only its
  // edition's name, so the body alone tells which one was served. The tests call this after the
  // service has started, so the files must be found at request time.
  function writeDist(s: TestService) {
    const dist = join(s.dir, 'dist');
    mkdirSync(join(dist, 'elector', 'assets'), { recursive: true });
    mkdirSync(join(dist, 'admin'), { recursive: true });
    writeFileSync(join(dist, 'elector', 'index.html'), '<title>elector</title>');
    writeFileSync(join(dist, 'elector', 'assets', 'index-4f2a.js'), 'console.log(1)');
    writeFileSync(join(dist, 'admin', 'index.html'), '<title>admin</title>');
  }

  // Paths such as /frm-noticias have no file behind them and must fall back to the index page of
  // their edition, with the query ignored.
  it.each([
    ['/', 'elector'],
    ['/index.html', 'elector'],
    ['/frm-noticias?x=1', 'elector'],
    ['/frm-detnoticias?IdNoticiaDet=3&y=%20', 'elector'],
    ['/admin/', 'admin'],
    ['/admin/index2', 'admin'],
    ['/admin/frm-noticias?x=1', 'admin'],
  ])('%s loads the %s edition', async (url, edition) => {
    const s = await service();
    writeDist(s);
    const res = await s.raw({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toBe(`<title>${edition}</title>`);
    // The page must be revalidated on each load, unlike the assets, which are marked immutable in
    // the next test; otherwise an old page could go on naming old assets.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves the built files, and 404 for files that are not there', async () => {
    const s = await service();
    writeDist(s);
    const js = await s.raw({ method: 'GET', url: '/assets/index-4f2a.js' });
    expect(js.statusCode).toBe(200);
    expect(js.headers['cache-control']).toContain('immutable');
    // A missing file must not get the index page as a fallback, or a browser would receive HTML
    // where it asked for a script.
    for (const url of ['/assets/missing.js', '/admin/assets/missing.js', '/favicon.ico']) {
      expect((await s.raw({ method: 'GET', url })).statusCode).toBe(404);
    }
    const bare = await s.raw({ method: 'GET', url: '/admin' });
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/admin/']);
  });

  // writeDist is deliberately not called here, so there is no build to serve.
  it('says how to build the app when it is not built', async () => {
    const s = await service();
    for (const url of ['/', '/frm-noticias', '/admin/']) {
      const res = await s.raw({ method: 'GET', url });
      expect(res.statusCode).toBe(503);
      expect(res.body).toContain('npm run build');
    }
  });
});

describe('logs', () => {
  it('never show the login path’s user name and password', async () => {
    const lines: string[] = [];
    // Level info is needed: above it buildService turns the per-request lines off and there would
    // be nothing to examine.
    const s = await service({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } });
    const password = DEMO_ACCOUNTS.adminPassword;
    // Spellings a redaction could miss: a wrong password, a broken escape, a missing app type, an
    // encoded letter, a doubly encoded dot and other letter cases. Some match no route, yet their
    // URL is logged all the same.
    const attempts = [
      `/${DEMO_ACCOUNTS.adminUsername}/${password}/1/auth.json?_=1`,
      `/${DEMO_ACCOUNTS.adminUsername}/${password}x/2/auth.json?_=2`,
      `/${DEMO_ACCOUNTS.adminUsername}/${password}%E0%A4%A/1/auth.json`,
      `/${DEMO_ACCOUNTS.adminUsername}/${password}/auth.json`,
      `/${DEMO_ACCOUNTS.adminUsername}/${password}/1/%61uth.json`,
      `/${DEMO_ACCOUNTS.adminUsername}/${password}/1/auth%252Ejson`,
      `/${DEMO_ACCOUNTS.adminUsername}/${password}/1/AUTH.JSON`,
      `/${DEMO_ACCOUNTS.adminUsername}/${password}/1/Auth%2EJson`,
    ];
    for (const path of attempts) await s.raw({ method: 'GET', url: API_PREFIX + path });
    await s.raw({ method: 'POST', url: `${API_PREFIX}/${DEMO_ACCOUNTS.adminUsername}/${password}/1/auth.json` });

    const log = lines.join('');
    // Shows that the path was logged in redacted form; an empty log would pass the password check
    // below without proving anything.
    expect(log).toContain(`${API_PREFIX}/[oculto]/auth.json`);
    // Eight attempts and the POST make nine lines, so the undecodable path has to be logged as
    // well.
    expect(lines.filter((l) => l.includes('incoming request'))).toHaveLength(attempts.length + 1);
    expect(log).not.toContain(password);
  });
});

describe('database', () => {
  // Opens a SQLite file of its own, so it is skipped when the tests run against the database that
  // TEST_DATABASE_URL names.
  it.skipIf(!!TEST_DATABASE_URL)(
    'a transaction that reads and then writes holds the write lock from its start, so another connection cannot commit in between',
    async () => {
      const path = join(mkdtempSync(join(tmpdir(), 'campaign-lock-')), 'campaign.db');
      const store = openStore({ dbPath: path });
      await migrate(store);
      // With a timeout of 0 a locked database fails at once. better-sqlite3 is synchronous, so
      // waiting for the lock would block the very thread that has to release it.
      const other = new Database(path, { timeout: 0 });
      try {
        const write = (name: string) => store.db.insertInto('territories').values({ name, kind: 'pais' }).execute();
        await store.transaction(async () => {
          // The read has to come first: it is the case where a deferred transaction would hold no
          // write lock yet.
          await store.db.selectFrom('territories').selectAll().execute();
          // Begun deferred, this commit would go through and the write below would then fail.
          expect(() => other.prepare("INSERT INTO territories (name, kind) VALUES ('otra', 'pais')").run()).toThrow(
            /locked|busy/i,
          );
          await write('propia');
        });
        // Only the transaction's row is there, so the other connection's insert left nothing
        // behind.
        expect(await store.db.selectFrom('territories').select('name').execute()).toEqual([{ name: 'propia' }]);
      } finally {
        other.close();
        await store.close();
      }
    },
  );

  it('applies each migration once and seeds only an empty database', async () => {
    const s = await service();
    const seeded = await userCount(s.app);
    // A second service on the same database, so migrate runs again over a schema that is already
    // complete.
    const again = await buildService({ ...s.storeOptions, logger: false });
    try {
      // A migration recorded twice would make this list longer than the declared one.
      expect(await appliedVersions(again.ctx.store)).toEqual(migrations.map((m) => m.version));
      expect(await seedDemo(again.ctx.store)).toBe(false);
      expect(await userCount(again)).toBe(seeded);
    } finally {
      await again.close();
    }
  });

  it('salts every stored password on its own, the seed’s included', async () => {
    const s = await service();
    // The two people seeded without a password have a null hash and are filtered out, which leaves
    // four of the six members.
    const rows = await s.store.db
      .selectFrom('users')
      .select('password_hash as h')
      .where('password_hash', 'is not', null)
      .execute();
    const hashes = rows.map((r) => r.h!);
    expect(hashes).toHaveLength(4);
    // Compares the fifth part of each hash, split at '$'. Three of the four share the elector
    // password, so a salt derived from the password would repeat and make the set smaller than 4.
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(4);
  });
});
