import { sql } from 'kysely';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildService } from '../app';
import { seedDemo } from './seed';
import { freshStoreOptions, smallCampaign, TEST_DATABASE_URL } from '../shared/testing';
import { LOAD_ORDER, loadIntoPostgres } from './toPostgres';

describe.skipIf(!TEST_DATABASE_URL)('loading a SQLite file into PostgreSQL', () => {
  it('copies every row of every table, and the ids drawn afterwards are new ones', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'campaign-load-')), 'campaign.db');
    const source = await buildService({ dbPath, logger: false });
    await seedDemo(source.ctx.store);
    const target = await freshStoreOptions();
    try {
      const report = await loadIntoPostgres(dbPath, target.options);
      expect(report.map((r) => r.table)).toEqual(LOAD_ORDER);
      const service = await buildService({ ...target.options, logger: false });
      try {
        for (const table of LOAD_ORDER) {
          const all = (store: typeof service.ctx.store) =>
            sql`SELECT * FROM ${sql.table(table)} ORDER BY 1, 2`.execute(store.db).then((r) => r.rows);
          expect(await all(service.ctx.store), table).toEqual(await all(source.ctx.store));
        }
        const demo = await service.ctx.repos.accounts.get(1);
        const id = await service.ctx.repos.accounts.add({
          ...demo!,
          username: 'nueva',
          email: 'nueva@correo.co',
          documentNumber: '777',
          linkingCode: undefined,
        });
        const highest = (
          await sql<{ n: number }>`SELECT max(id) AS n FROM users WHERE id <> ${id}`.execute(service.ctx.store.db)
        ).rows[0].n;
        expect(id).toBeGreaterThan(highest);
        // a second load would mix two campaigns' data: refused, and nothing written
        await expect(loadIntoPostgres(dbPath, target.options)).rejects.toThrow(/empty/);
      } finally {
        await service.close();
      }
    } finally {
      await source.close();
      await target.drop();
    }
  }, 30_000);

  it('refuses links between members that form a cycle, with a clear error and nothing loaded', async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), 'campaign-load-')), 'campaign.db');
    const source = await buildService({ dbPath, logger: false });
    const target = await freshStoreOptions();
    try {
      const f = await smallCampaign(source);
      const link = (member: number, sponsor: number | null) =>
        sql`UPDATE users SET parent_id = ${sponsor} WHERE id = ${member}`.execute(source.ctx.store.db);
      // ana brought in by beto, who came after her; beto by carla
      await link(f.ana, f.beto);
      await link(f.beto, f.carla);
      // a file the service's own check never saw: carla brought in by ana closes a cycle
      await sql`DROP TRIGGER users_parent_no_cycle`.execute(source.ctx.store.db);
      await link(f.carla, f.ana);
      const users = () => sql`SELECT * FROM users ORDER BY id`.execute(source.ctx.store.db).then((r) => r.rows);
      const before = await users();

      await expect(loadIntoPostgres(dbPath, target.options)).rejects.toThrow(
        `the links between members form a cycle (members ${f.carla}, ${f.ana}, ${f.beto} among those in or under it): nothing was loaded`,
      );
      expect(await users()).toEqual(before);
      const loaded = await buildService({ ...target.options, logger: false });
      try {
        const count = async (table: 'users' | 'campaigns') =>
          Number(
            (
              await loaded.ctx.store.db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          );
        expect([await count('users'), await count('campaigns')]).toEqual([0, 0]);

        // once mended, the same file loads, and the loaded links are checked again from then on
        await link(f.carla, null);
        await loadIntoPostgres(dbPath, target.options);
        expect(await count('users')).toBe(before.length);
        await expect(
          sql`UPDATE users SET parent_id = ${f.ana} WHERE id = ${f.carla}`.execute(loaded.ctx.store.db),
        ).rejects.toThrow(/cycle/);
      } finally {
        await loaded.close();
      }
    } finally {
      await source.close();
      await target.drop();
    }
  }, 30_000);
});
