import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { freshService, smallCampaign, TEST_DATABASE_URL, type TestService } from '../shared/testing';
import { openStore, type Store } from '../store/store';

let s: TestService | undefined;
afterEach(() => s?.close());

/** A campaign of some thousands of members, each linked to one of the others. */
async function grownCampaign(members: number) {
  s = await freshService({ seed: false });
  const f = await smallCampaign(s.app);
  const db = s.app.ctx.store.db;
  await sql`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${members})
    INSERT INTO users (campaign_id, territory_id, role, first_name, document_number, email, linking_code, parent_id)
    SELECT ${f.campaign}, 101, 'elector', 'Miembro ' || i, '9' || i, 'miembro' || i || '@correo.co', 'enlace' || i,
      CASE WHEN i > 100 THEN ${f.ana} ELSE NULL END
    FROM n`.execute(db);
  await sql`UPDATE users SET parent_id = id - 1 - (id % 97) WHERE parent_id = ${f.ana} AND id % 5 <> 0`.execute(db);
  return f;
}

const BY_SPONSOR = ['SEARCH users USING INDEX users_by_parent (parent_id=?)'];

/** How the store reads a member's supporters (the support network's query). */
async function plan(memberId: number, campaignId: number, store: Store = s!.app.ctx.store) {
  const query = sql<{ detail: string }>`
    EXPLAIN QUERY PLAN SELECT id FROM users WHERE parent_id = ${memberId} AND campaign_id = ${campaignId}`;
  return (await query.execute(store.db)).rows.map((r) => r.detail);
}

describe.skipIf(!!TEST_DATABASE_URL)('the planner on SQLite', () => {
  it('reads a member’s supporters by their sponsor once the store has looked at its statistics', async () => {
    const f = await grownCampaign(20_000);
    // Without statistics the two indexes look alike and the campaign's, read whole, is taken.
    expect(await plan(f.beto, f.campaign)).toEqual(['SEARCH users USING INDEX users_by_campaign (campaign_id=?)']);
    await s!.app.ctx.store.optimize();
    expect(await plan(f.beto, f.campaign)).toEqual(BY_SPONSOR);
  }, 30_000);

  it('looks at its statistics when it opens: after the campaign grew, a restart plans by the sponsor', async () => {
    const f = await grownCampaign(20_000);
    const reopened = openStore(s!.storeOptions);
    try {
      expect(await plan(f.beto, f.campaign, reopened)).toEqual(BY_SPONSOR);
    } finally {
      await reopened.close();
    }
  }, 30_000);
});
