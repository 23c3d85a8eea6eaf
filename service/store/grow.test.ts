import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_CAMPAIGN_ID } from '../config';
import { freshService, type TestService } from '../shared/testing';
import { growCampaign, type GrowSizes } from './grow';

const services: TestService[] = [];
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.close()));
});

async function service() {
  const s = await freshService();
  services.push(s);
  return s;
}

const SIZES: GrowSizes = { members: 400, news: 30, events: 40, messages: 25, teams: 4 };
const NOW = new Date('2026-06-15T12:00:00Z');

/** Each grown member's user name with its sponsor's (null for the demo elector) and its team's name. */
async function grownMembers(s: TestService) {
  const rows = await sql<{ username: string; sponsor: string | null; team: string | null }>`
    SELECT u.username, p.username AS sponsor, t.name AS team FROM users u
    JOIN users p ON p.id = u.parent_id
    LEFT JOIN team_members m ON m.user_id = u.id LEFT JOIN teams t ON t.id = m.team_id
    WHERE u.username LIKE 'miembro%' ORDER BY u.id`.execute(s.store.db);
  return rows.rows;
}

async function count(s: TestService, table: 'users' | 'events' | 'messages' | 'contents' | 'teams', like: string) {
  const column = { users: 'username', events: 'title', messages: 'subject', contents: 'title', teams: 'name' }[table];
  const r = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}
    WHERE campaign_id = ${DEMO_CAMPAIGN_ID} AND ${sql.ref(column)} LIKE ${like}`.execute(s.store.db);
  return Number(r.rows[0].n);
}

describe('growing the demo campaign', () => {
  it('adds the members, teams, events, messages and news asked for, and a second run only what is missing', async () => {
    const s = await service();
    const first = await growCampaign(s.store, SIZES, { now: NOW });
    expect(first.map((step) => [step.what, step.before, step.added])).toEqual([
      ['teams', 0, 4],
      ['members', 0, 400],
      ['events', 0, 40],
      ['messages', 0, 25],
      ['news', 0, 30],
    ]);
    expect(await count(s, 'users', 'miembro%')).toBe(400);
    expect(await count(s, 'teams', 'Equipo de trabajo %')).toBe(4);
    expect(await count(s, 'events', 'Encuentro % de la campaña')).toBe(40);
    expect(await count(s, 'contents', 'Noticia % de la campaña')).toBe(30);

    const again = await growCampaign(s.store, { ...SIZES, members: 450 }, { now: NOW });
    expect(again.map((step) => step.added)).toEqual([0, 50, 0, 0, 0]);
    expect(await count(s, 'users', 'miembro%')).toBe(450);
    expect(await count(s, 'messages', 'Mensaje % de la campaña')).toBe(25);
  });

  it('links them as a tree under the demo elector, a tenth directly, and puts a tenth in the elector’s team', async () => {
    const s = await service();
    await growCampaign(s.store, SIZES, { now: NOW });
    const members = await grownMembers(s);
    expect(members).toHaveLength(400);
    // Every sponsor is the elector or a member grown before: following sponsors always ends at the elector.
    const order = new Map(members.map((m, i) => [m.username, i]));
    for (const [i, m] of members.entries()) {
      if (m.sponsor !== DEMO_ACCOUNTS.electorUsername) expect(order.get(m.sponsor!)).toBeLessThan(i);
    }
    expect(members.filter((m) => m.sponsor === DEMO_ACCOUNTS.electorUsername)).toHaveLength(40);
    const electorTeam = await sql<{ name: string }>`SELECT t.name FROM teams t JOIN team_members m ON m.team_id = t.id
      JOIN users u ON u.id = m.user_id WHERE u.username = ${DEMO_ACCOUNTS.electorUsername}`.execute(s.store.db);
    expect(members.filter((m) => m.team === electorTeam.rows[0].name)).toHaveLength(40);
    expect(members.every((m) => m.team !== null)).toBe(true);
  });

  it('grows the same campaign in one run as in two', async () => {
    const [once, twice] = [await service(), await service()];
    await growCampaign(once.store, SIZES, { now: NOW });
    await growCampaign(twice.store, { ...SIZES, members: 170 }, { now: NOW });
    await growCampaign(twice.store, SIZES, { now: NOW });
    const shape = (rows: Awaited<ReturnType<typeof grownMembers>>) => rows.map((m) => [m.username, m.sponsor]);
    expect(shape(await grownMembers(twice))).toEqual(shape(await grownMembers(once)));
  });

  it('lets a grown member log in with the registration password, and see their likes and messages', async () => {
    const s = await service();
    await growCampaign(s.store, SIZES, { now: NOW });
    const login = (await s.get('{u}/{p}/{t}/auth.json', 'miembro123', '482915', 2)) as {
      success?: { idUsuario: number };
    };
    expect(login.success?.idUsuario).toBeGreaterThan(0);
    expect(await s.get('{u}/{p}/{t}/auth.json', 'miembro123', 'otra', 2)).toHaveProperty('error');

    const likes = await sql<{ n: number; counted: number }>`
      SELECT (SELECT count(*) FROM content_likes l JOIN contents c ON c.id = l.content_id
              WHERE c.title LIKE 'Noticia % de la campaña') AS n,
             (SELECT sum(likes_count) FROM contents WHERE title LIKE 'Noticia % de la campaña') AS counted`.execute(
      s.store.db,
    );
    expect(Number(likes.rows[0].n)).toBeGreaterThan(0);
    expect(Number(likes.rows[0].counted)).toBe(Number(likes.rows[0].n));

    const elector = await s.store.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', DEMO_ACCOUNTS.electorUsername)
      .executeTakeFirstOrThrow();
    const inbox = (await s.as(elector.id).get('{id}/getmensajes.json', elector.id)) as { success: unknown[] };
    expect(inbox.success.length).toBeGreaterThanOrEqual(25);
  });

  it.each([
    [{ ...SIZES, members: -1 }, /--members/],
    [{ ...SIZES, news: 1.5 }, /--news/],
  ])('refuses a size that is not a whole number (%o)', async (sizes, message) => {
    const s = await service();
    await expect(growCampaign(s.store, sizes)).rejects.toThrow(message);
    expect(await count(s, 'users', 'miembro%')).toBe(0);
  });
});
