/**
 * A small campaign for the console's tests (service and browser alike): a few members in a
 * tree, a team, events with answers, tasks, commitments and characterizations, with dates set so
 * that each figure of the console has a known value. Written through the store, beside any other
 * campaign (ids and names are made unique by `base`).
 */
import { hashPassword } from '../access/passwords';
import { createRepos } from '../store/repos';
import type { Store } from '../store/store';

const DAY = 86_400_000;

export interface ConsoleFixture {
  campaign: number;
  /** Region, cities A and B, neighbourhood A1 under A. */
  territories: { region: number; cityA: number; cityB: number; hoodA1: number };
  admin: number;
  members: Record<'m1' | 'm2' | 'm3' | 'm4' | 'm5' | 'm6', number>;
  team: number;
  events: { first: number; second: number };
  username: string;
  password: string;
}

export async function consoleFixture(store: Store, base: number, now = new Date()): Promise<ConsoleFixture> {
  const repos = createRepos(store);
  const db = store.db;
  const ago = (days: number) => new Date(now.getTime() - days * DAY).toISOString();
  const region = base;
  const [cityA, cityB, hoodA1] = [base + 1, base + 2, base + 3];
  await repos.territories.add({ id: region, parentId: null, name: `Región ${base}`, kind: 'departamento' });
  await repos.territories.add({
    id: cityA,
    parentId: region,
    name: 'Álamo',
    kind: 'ciudad',
    latitude: 4.6,
    longitude: -74.1,
  });
  await repos.territories.add({ id: cityB, parentId: region, name: 'Bosque', kind: 'ciudad' });
  await repos.territories.add({ id: hoodA1, parentId: cityA, name: 'Centro', kind: 'barrio' });
  const campaign = base;
  await repos.campaigns.add({ id: campaign, name: `Campaña ${base}`, territoryId: region });

  const password = 'clave-consola';
  const username = `admin${base}`;
  let n = 0;
  const member = async (
    first: string,
    last: string,
    territory: number,
    parent: number | null,
    createdAt: string,
    role: 'admin' | 'elector' = 'elector',
  ) => {
    n++;
    const row = await db
      .insertInto('users')
      .values({
        campaign_id: campaign,
        territory_id: territory,
        username: role === 'admin' ? username : `m${base}x${n}`,
        password_hash: role === 'admin' ? await hashPassword(password) : null,
        role,
        app_type: role === 'admin' ? 1 : 2,
        first_name: first,
        last_name: last,
        document_number: `${base}${String(n).padStart(3, '0')}`,
        email: `m${n}.${base}@consola.test`,
        parent_id: parent,
        linking_code: `${base}${n}`.padStart(16, '0'),
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // The tree: admin → m1 → m3 → m4, admin → m2 → m5; m6 was brought by nobody.
  const admin = await member('Adela', 'Mora', cityA, null, '2026-01-01T10:00:00.000Z', 'admin');
  const m1 = await member('Beatriz', 'Núñez', cityA, admin, '2026-01-01T12:00:00.000Z');
  const m2 = await member('Carlos', 'Ortiz', hoodA1, admin, '2026-01-05T09:00:00.000Z');
  const m3 = await member('Diana', 'Pérez', hoodA1, m1, ago(3));
  const m4 = await member('Elías', 'Quintero', cityB, m3, ago(10));
  const m5 = await member('Fabio', 'Ríos', cityB, m2, ago(40));
  // A name a spreadsheet would take for a formula.
  const m6 = await member('=SUMA(1)', 'Soto', cityA, null, ago(2));

  // Active in the last week: m1 (one session now, one old) and the admin; m4's last use is 10 days ago.
  const session = async (user: number, lastUsed: string) => {
    const token = await repos.sessions.open(user, 'elector', new Date(lastUsed));
    return token;
  };
  await session(m1, ago(0));
  await session(m1, ago(20));
  await session(admin, ago(1));
  await session(m4, ago(10));

  const team = await repos.teams.add({
    campaignId: campaign,
    name: 'Equipo Norte',
    picturePath: 'personas/sin-foto.svg',
    thumbnailPath: 'personas/sin-foto.svg',
    createdBy: admin,
  });
  await db
    .insertInto('team_members')
    .values([
      { team_id: team, user_id: m1 },
      { team_id: team, user_id: m2 },
    ])
    .execute();

  const type = (await db.selectFrom('event_types').select('id').executeTakeFirst())?.id ?? (await addType(store));
  const event = (title: string, date: string) =>
    repos.events.add({
      campaignId: campaign,
      createdBy: admin,
      title,
      typeId: type,
      public: 1,
      date,
      time: '10:00',
      description: '',
      address: '',
      latitude: 4.6,
      longitude: -74.1,
      checkinCode: null,
    });
  const first = await event('Caminata', '2026-02-01');
  const second = await event('Foro', '2026-03-01');
  const gone = await event('Cancelado', '2026-02-15');
  await repos.events.remove(gone, ago(0));
  await db
    .insertInto('event_attendance')
    .values([
      { event_id: first, user_id: m1, attending: 1 },
      { event_id: first, user_id: m2, attending: 1 },
      { event_id: first, user_id: m3, attending: 0 },
      { event_id: second, user_id: m4, attending: 1 },
    ])
    .execute();
  await repos.events.checkIn(first, m1);
  await repos.events.like(first, m1);
  await repos.events.share(first, m2);
  await repos.events.share(first, m2);

  const task = (assignee: number, endDate: string | null) =>
    repos.tasks.addTask({
      campaignId: campaign,
      createdBy: admin,
      title: `Tarea de ${assignee}`,
      description: '',
      dueDate: '2026-04-01',
      startDate: '2026-01-10',
      assigneeId: assignee,
      endDate,
    });
  await task(m1, '2026-02-02');
  await task(m1, null);
  await task(m3, null);
  for (const endDate of ['2026-02-01', null])
    await repos.tasks.addCommitment({
      campaignId: campaign,
      createdBy: admin,
      title: 'Compromiso',
      description: '',
      startDate: '2026-01-10',
      endDate,
    });

  const characterization = (user: number, kind: number, day: string, lat: number, lng: number) =>
    db
      .insertInto('sector_characterizations')
      .values({
        campaign_id: campaign,
        user_id: user,
        kind,
        notes: '',
        latitude: lat,
        longitude: lng,
        created_at: `${day}T15:00:00.000Z`,
      })
      .execute();
  await characterization(m1, 1, '2026-02-10', 4.61, -74.08);
  await characterization(m1, 2, '2026-02-20', 4.62, -74.07);
  await characterization(m3, 3, '2026-03-05', 4.63, -74.06);
  await characterization(m3, 4, '2026-03-06', 4.64, -74.05);

  return {
    campaign,
    territories: { region, cityA, cityB, hoodA1 },
    admin,
    members: { m1, m2, m3, m4, m5, m6 },
    team,
    events: { first, second },
    username,
    password,
  };
}

async function addType(store: Store): Promise<number> {
  const row = await store.db
    .insertInto('event_types')
    .values({ name: 'Reunión' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
