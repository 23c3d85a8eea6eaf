/*
 * Builds whole services and sends them requests, checking what the health and metrics addresses
 * answer. Each test gets its service from one helper, which remembers it in a shared list that the
 * hook after each test empties and closes. The health cases break the store between building and
 * asking, so the readiness check meets the fault on a running service. The metrics cases vary the
 * token and the header, then read the counts left by requests made earlier in the same test.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_PREFIX } from '../http/edges';
import { apiPath, freshService, type TestService } from '../shared/testing';
import { MIGRATIONS_PENDING, NO_DATABASE, NOT_AUTHORIZED, NOT_FOUND } from './texts';

const open: TestService[] = [];
async function service(options: Parameters<typeof freshService>[0] = {}) {
  const s = await freshService(options);
  open.push(s);
  return s;
}
// Spies go first, so closing meets the real `db` getter and not one that throws. `splice(0)`
// empties the list as it hands it over, so no service is closed twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(open.splice(0).map((s) => s.close()));
});

describe('health', () => {
  it('answers that the process lives and is ready, never from a cache', async () => {
    const s = await service({ seed: false });
    for (const [url, estado] of [
      ['/salud/vivo', 'vivo'],
      ['/salud/listo', 'listo'],
    ]) {
      const res = await s.raw({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ estado });
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it.each([
    [
      'a migration of this build is not applied',
      MIGRATIONS_PENDING,
      async (s: TestService) => {
        // Only the record goes; the tables stay as they are. Readiness wants every migration of
        // the build in the applied set, so one missing row is enough for a 503.
        await sql`DELETE FROM kysely_migration WHERE name LIKE '0009 %'`.execute(s.store.db);
      },
    ],
    [
      'the database does not answer',
      NO_DATABASE,
      async (s: TestService) => {
        // The getter throws inside the async half of the check's race, which rejects at once: the
        // answer comes without waiting out the 2-second limit.
        vi.spyOn(s.store, 'db', 'get').mockImplementation(() => {
          throw new Error('connection refused');
        });
      },
    ],
  ])('is not ready when %s, and still alive', async (_case, causa, breakIt) => {
    const s = await service({ seed: false });
    await breakIt(s);
    const res = await s.raw({ method: 'GET', url: '/salud/listo' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ estado: 'no listo', causa });
    // The liveness route never reads the store, so neither fault can reach it.
    expect((await s.raw({ method: 'GET', url: '/salud/vivo' })).statusCode).toBe(200);
  });
});

describe('metrics', () => {
  const TOKEN = 'secreto-de-metricas';
  const scrape = (s: TestService, authorization?: string) =>
    s.raw({ method: 'GET', url: '/metricas', headers: authorization ? { authorization } : {} });

  it('are off without a token: 404, not the app page', async () => {
    const s = await service({ seed: false });
    // A well-formed header is sent to show that it changes nothing when no token is set.
    const res = await scrape(s, `Bearer ${TOKEN}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe(NOT_FOUND);
  });

  // The whole header is compared with `Bearer <token>`, a missing one counting as empty, so a part
  // of it or a longer text is refused too.
  it.each([
    ['no header', undefined],
    ['another token', 'Bearer otro'],
    ['the token without its scheme', TOKEN],
    ['the token with more after it', `Bearer ${TOKEN}x`],
  ])('are refused with %s', async (_case, authorization) => {
    const s = await service({ seed: false, metricsToken: TOKEN });
    const res = await scrape(s, authorization);
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toBe('Bearer');
    expect(res.body).toBe(NOT_AUTHORIZED);
  });

  it('count requests by route pattern and status, per service, never naming a path', async () => {
    const s = await service({ metricsToken: TOKEN });
    const other = await service({ seed: false, metricsToken: TOKEN });
    const password = 'Clave-Secreta-77';
    await s.raw({ method: 'GET', url: apiPath('{u}/{p}/{t}/auth.json', 'admin', password, 1) });
    await s.raw({ method: 'GET', url: apiPath('{u}/{p}/{t}/auth.json', 'admin', password, 1) });
    // Matches no route, so it is counted under `none`.
    await s.raw({ method: 'GET', url: '/nada/que/ver.png' });

    const res = await scrape(s, `Bearer ${TOKEN}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    const login = `method="GET",route="${API_PREFIX}/:username/:password/:tipoApp/auth.json",status="200"`;
    expect(text).toContain(`http_requests_total{${login}} 2`);
    expect(text).toContain(`http_request_duration_seconds_count{${login}} 2`);
    expect(text).toContain('http_requests_total{method="GET",route="none",status="404"} 1');
    expect(text).not.toContain(password);
    expect(text).not.toContain('ver.png');
    // Anchored to the line's start and followed by a space, the name matches an unlabelled sample,
    // not its `# HELP` line.
    for (const name of ['nodejs_eventloop_lag_p99_seconds', 'process_resident_memory_bytes', 'db_transactions_open'])
      expect(text).toMatch(new RegExp(`^${name} `, 'm'));
    if (s.store.kind === 'postgres') {
      expect(text).toMatch(/^db_pool_connections\{state="total"\} [1-9]/m);
      // the workers of the service (notifications, the access log) may be waiting for a connection just then
      expect(text).toMatch(/^db_pool_connections\{state="waiting"\} \d+$/m);
      expect(text).toMatch(/^db_pool_wait_seconds_count [1-9]/m);
    } else {
      // On SQLite the pool's metrics are never registered, so not even their help lines appear.
      expect(text).not.toContain('db_pool_');
    }

    // Both services share this process; a common registry would show the first one's log-ins here.
    expect((await scrape(other, `Bearer ${TOKEN}`)).body).not.toContain('auth.json');
  });
});
