import { sql } from 'kysely';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildService } from '../app';
import { seedDemo } from './seed';
import { freshStoreOptions, TEST_DATABASE_URL } from '../shared/testing';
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
  });
});
