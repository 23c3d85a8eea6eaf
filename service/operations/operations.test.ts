import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshService, type TestService } from '../shared/testing';
import { MIGRATIONS_PENDING, NO_DATABASE } from './texts';

const open: TestService[] = [];
async function service(options: Parameters<typeof freshService>[0] = {}) {
  const s = await freshService(options);
  open.push(s);
  return s;
}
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
        await sql`DELETE FROM kysely_migration WHERE name LIKE '0009 %'`.execute(s.store.db);
      },
    ],
    [
      'the database does not answer',
      NO_DATABASE,
      async (s: TestService) => {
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
    expect((await s.raw({ method: 'GET', url: '/salud/vivo' })).statusCode).toBe(200);
  });
});
