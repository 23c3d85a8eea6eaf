import { sql, type Expression, type SqlBool } from 'kysely';
import type { Store } from '../store/store';
import {
  dayAfter,
  MEMBER_PAGE,
  TASK_PAGE,
  type DateRange,
  type FieldFilter,
  type GrowthFilter,
  type MembersFilter,
  type TasksFilter,
} from './schemas';

const DAY = 86_400_000;
const isoDaysAgo = (now: Date, days: number) => new Date(now.getTime() - days * DAY).toISOString();
const fullName = (alias: string) =>
  sql<string>`trim(${sql.ref(`${alias}.first_name`)} || ' ' || ${sql.ref(`${alias}.last_name`)})`;

export interface TerritoryCount {
  id: number;
  nombre: string;
  total: number;
  barrios: { id: number; nombre: string; total: number }[];
}

/** Counts per member territory rolled up into the campaign's cities, each with its neighbourhoods. */
function rollUp(
  campaignTerritory: number,
  rows: { id: number; name: string; parentId: number | null; parentName: string | null; n: number }[],
): TerritoryCount[] {
  const cities = new Map<number, TerritoryCount>();
  const city = (id: number, name: string) => {
    let c = cities.get(id);
    if (!c) cities.set(id, (c = { id, nombre: name, total: 0, barrios: [] }));
    return c;
  };
  for (const r of rows) {
    const n = Number(r.n);
    if (r.parentId === campaignTerritory || r.parentId === null || r.id === campaignTerritory) {
      city(r.id, r.name).total += n;
    } else {
      const c = city(r.parentId, r.parentName ?? '');
      c.total += n;
      c.barrios.push({ id: r.id, nombre: r.name, total: n });
    }
  }
  const list = [...cities.values()].sort((a, b) => b.total - a.total || a.nombre.localeCompare(b.nombre, 'es'));
  for (const c of list) c.barrios.sort((a, b) => b.total - a.total || a.nombre.localeCompare(b.nombre, 'es'));
  return list;
}

/**
 * The console's figures. Every one is counted by the database (aggregates over the indexes of
 * migration 16); only the aggregated rows, a page of a table or a streamed export reach the process.
 */
export function consoleRepo(store: Store) {
  const db = () => store.db;

  const campaignTerritory = async (campaign: number) =>
    (await db().selectFrom('campaigns').select('territory_id').where('id', '=', campaign).executeTakeFirstOrThrow())
      .territory_id;

  /** A city or neighbourhood of the campaign with the neighbourhoods under it; null when not the campaign's. */
  const territoryAndBelow = async (campaign: number, territory: number): Promise<number[] | null> => {
    const top = await campaignTerritory(campaign);
    const rows = await db()
      .selectFrom('territories as t')
      .leftJoin('territories as p', 'p.id', 't.parent_id')
      .select(['t.id', 't.parent_id as parentId', 'p.parent_id as grandParentId'])
      .where((eb) => eb.or([eb('t.id', '=', territory), eb('t.parent_id', '=', territory)]))
      .execute();
    const self = rows.find((r) => r.id === territory);
    if (!self || (self.parentId !== top && self.grandParentId !== top)) return null;
    return rows.map((r) => r.id);
  };

  const withinDays = (column: string, r: DateRange) => {
    const parts: Expression<SqlBool>[] = [];
    if (r.from) parts.push(sql<SqlBool>`${sql.ref(column)} >= ${r.from}`);
    if (r.to) parts.push(sql<SqlBool>`${sql.ref(column)} < ${dayAfter(r.to)}`);
    return parts;
  };

  const territoryCounts = async (campaign: number, counted: ReturnType<typeof countsByTerritory>) => {
    const rows = await db()
      .selectFrom(counted.as('c'))
      .innerJoin('territories as t', 't.id', 'c.territory_id')
      .leftJoin('territories as p', 'p.id', 't.parent_id')
      .select(['t.id', 't.name', 't.parent_id as parentId', 'p.name as parentName', 'c.n'])
      .execute();
    return rollUp(await campaignTerritory(campaign), rows);
  };

  const countsByTerritory = (campaign: number) =>
    db()
      .selectFrom('users')
      .select(['territory_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('campaign_id', '=', campaign)
      .groupBy('territory_id');

  /** The members table, page or export: one query for both, so the two always agree. */
  const membersQuery = (campaign: number, f: MembersFilter, territories: number[] | null) => {
    let q = db()
      .selectFrom('users as u')
      .leftJoin('territories as t', 't.id', 'u.territory_id')
      .leftJoin('users as p', 'p.id', 'u.parent_id')
      .leftJoin('team_members as tm', 'tm.user_id', 'u.id')
      .leftJoin('teams as g', (j) => j.onRef('g.id', '=', 'tm.team_id').on('g.deleted_at', 'is', null))
      .select([
        'u.id',
        fullName('u').as('nombre'),
        't.name as territorio',
        sql<string | null>`CASE WHEN p.id IS NULL THEN NULL ELSE ${fullName('p')} END`.as('patrocinador'),
        'g.name as equipo',
        sql<string>`substr(u.created_at, 1, 10)`.as('registro'),
        sql<string | null>`(SELECT substr(max(s.last_used_at), 1, 10) FROM sessions s WHERE s.user_id = u.id)`.as(
          'ultimaActividad',
        ),
      ])
      .where('u.campaign_id', '=', campaign);
    if (f.search) {
      const pattern = '%' + f.search.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c) + '%';
      q = q.where(sql<SqlBool>`lower(u.first_name || ' ' || u.last_name) LIKE ${pattern} ESCAPE '\\'`);
    }
    if (territories) q = q.where('u.territory_id', 'in', territories);
    const dir = f.descending ? 'desc' : 'asc';
    switch (f.sort) {
      case 'nombre':
        q = q.orderBy('u.first_name', dir).orderBy('u.last_name', dir);
        break;
      case 'territorio':
        q = q.orderBy('t.name', dir);
        break;
      case 'registro':
        q = q.orderBy('u.created_at', dir);
        break;
      case 'actividad':
        q = q.orderBy(sql`coalesce((SELECT max(s.last_used_at) FROM sessions s WHERE s.user_id = u.id), '')`, dir);
        break;
    }
    return q.orderBy('u.id', dir);
  };

  /** The members filter on its own (the count and the page's ids read it with no column to compute). */
  const filteredMembers = (campaign: number, f: MembersFilter, territories: number[] | null) => {
    let q = db().selectFrom('users as u').where('u.campaign_id', '=', campaign);
    if (f.search) {
      const pattern = '%' + f.search.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c) + '%';
      q = q.where(sql<SqlBool>`lower(u.first_name || ' ' || u.last_name) LIKE ${pattern} ESCAPE '\\'`);
    }
    if (territories) q = q.where('u.territory_id', 'in', territories);
    return q;
  };

  /**
   * One page's member ids in the table's order. Read apart from the columns, so that a page far
   * down costs no sponsor, team or last use of the rows before it; the last use, when sorted by,
   * comes from one pass over the sessions grouped by member.
   */
  const pageIds = async (campaign: number, f: MembersFilter, territories: number[] | null) => {
    const dir = f.descending ? 'desc' : 'asc';
    const base = filteredMembers(campaign, f, territories);
    let q;
    switch (f.sort) {
      case 'nombre':
        q = base.select('u.id').orderBy('u.first_name', dir).orderBy('u.last_name', dir);
        break;
      case 'territorio':
        q = base.leftJoin('territories as t', 't.id', 'u.territory_id').select('u.id').orderBy('t.name', dir);
        break;
      case 'registro':
        q = base.select('u.id').orderBy('u.created_at', dir);
        break;
      case 'actividad':
        q = base
          .leftJoin(
            (eb) =>
              eb
                .selectFrom('sessions')
                .select(['user_id', sql<string>`max(last_used_at)`.as('last')])
                .groupBy('user_id')
                .as('a'),
            (j) => j.onRef('a.user_id', '=', 'u.id'),
          )
          .select('u.id')
          .orderBy(sql`coalesce(a.last, '')`, dir);
        break;
    }
    const rows = await q
      .orderBy('u.id', dir)
      .limit(MEMBER_PAGE)
      .offset((f.page - 1) * MEMBER_PAGE)
      .execute();
    return rows.map((r) => r.id);
  };

  const characterizationsWhere = (campaign: number, f: FieldFilter) => {
    let q = db().selectFrom('sector_characterizations as s').where('s.campaign_id', '=', campaign);
    for (const part of withinDays('s.created_at', f)) q = q.where(part);
    if (f.author) q = q.where('s.user_id', '=', f.author);
    if (f.team) {
      const team = f.team;
      q = q.where('s.user_id', 'in', (eb) =>
        eb.selectFrom('team_members').select('user_id').where('team_id', '=', team),
      );
    }
    return q;
  };

  /** Per member: commitments they made and tasks given to them, done and open, in one pass over both tables. */
  const tasksPerMember = (campaign: number, team: number | null) => {
    const done = sql<number>`CASE WHEN end_date IS NULL THEN 0 ELSE 1 END`;
    const open = sql<number>`CASE WHEN end_date IS NULL THEN 1 ELSE 0 END`;
    const zero = sql<number>`0`;
    const both = db()
      .selectFrom('tasks')
      .select(['assignee_id as uid', zero.as('cd'), zero.as('co'), done.as('td'), open.as('tp')])
      .where('campaign_id', '=', campaign)
      .where('assignee_id', 'is not', null)
      .unionAll(
        db()
          .selectFrom('commitments')
          .select(['created_by as uid', done.as('cd'), open.as('co'), zero.as('td'), zero.as('tp')])
          .where('campaign_id', '=', campaign),
      );
    const counted = db()
      .selectFrom(both.as('x'))
      .select([
        'x.uid',
        sql<number>`sum(x.cd)`.as('cd'),
        sql<number>`sum(x.co)`.as('co'),
        sql<number>`sum(x.td)`.as('td'),
        sql<number>`sum(x.tp)`.as('tp'),
      ])
      .groupBy('x.uid');
    let q = db()
      .selectFrom(counted.as('c'))
      .innerJoin('users as u', 'u.id', 'c.uid')
      .leftJoin('team_members as tm', 'tm.user_id', 'u.id')
      .leftJoin('teams as g', (j) => j.onRef('g.id', '=', 'tm.team_id').on('g.deleted_at', 'is', null))
      .select([
        'u.id',
        fullName('u').as('nombre'),
        'g.name as equipo',
        'c.cd as compromisosCumplidos',
        'c.co as compromisosAbiertos',
        'c.td as tareasHechas',
        'c.tp as tareasAbiertas',
      ]);
    if (team) q = q.where('tm.team_id', '=', team);
    return q.orderBy('u.first_name').orderBy('u.last_name').orderBy('u.id');
  };

  return {
    campaignTerritory,
    territoryAndBelow,

    async campaignName(campaign: number): Promise<string> {
      return (await db().selectFrom('campaigns').select('name').where('id', '=', campaign).executeTakeFirstOrThrow())
        .name;
    },

    async teamOfCampaign(campaign: number, team: number): Promise<boolean> {
      const row = await db()
        .selectFrom('teams')
        .select('id')
        .where('id', '=', team)
        .where('campaign_id', '=', campaign)
        .executeTakeFirst();
      return row !== undefined;
    },

    async summary(campaign: number, now: Date) {
      const members = (since?: string) => {
        let q = db()
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('campaign_id', '=', campaign);
        if (since) q = q.where('created_at', '>=', since);
        return q.executeTakeFirstOrThrow().then((r) => Number(r.n));
      };
      const active = db()
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(sql<number>`count(DISTINCT s.user_id)`.as('n'))
        .where('u.campaign_id', '=', campaign)
        .where('s.last_used_at', '>=', isoDaysAgo(now, 7))
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n));
      const [total, new7, new30, active7, territories] = await Promise.all([
        members(),
        members(isoDaysAgo(now, 7)),
        members(isoDaysAgo(now, 30)),
        active,
        territoryCounts(campaign, countsByTerritory(campaign)),
      ]);
      return {
        miembros: { total, nuevos7: new7, nuevos30: new30, activos7: active7 },
        territorios: territories,
      };
    },

    /**
     * The supporters' tree: its size and depth, and the 20 members who brought the most supporters
     * directly and in their whole subtree. Its cost grows with every member's chain of sponsors.
     */
    async supportTree(campaign: number) {
      // The tree walked down from the members nobody brought: its size is who was brought, its depth the longest chain.
      const tree = sql<{ size: number; depth: number | null }>`
        WITH RECURSIVE down(id, depth) AS (
          SELECT id, 0 FROM users WHERE campaign_id = ${campaign} AND parent_id IS NULL
          UNION ALL
          SELECT u.id, down.depth + 1 FROM users u JOIN down ON u.parent_id = down.id
        )
        SELECT sum(CASE WHEN depth > 0 THEN 1 ELSE 0 END) AS size, max(depth) AS depth FROM down`
        .execute(db())
        .then((r) => r.rows[0]);
      // Every member paired with each of their sponsors up the tree: a sponsor's pairs are their whole subtree.
      const top = sql<{ id: number; direct: number; total: number }>`
        WITH RECURSIVE up(ancestor, depth) AS (
          SELECT parent_id, 1 FROM users WHERE campaign_id = ${campaign} AND parent_id IS NOT NULL
          UNION ALL
          SELECT u.parent_id, up.depth + 1 FROM up JOIN users u ON u.id = up.ancestor WHERE u.parent_id IS NOT NULL
        ),
        counted AS MATERIALIZED (
          SELECT ancestor AS id, sum(CASE WHEN depth = 1 THEN 1 ELSE 0 END) AS direct, count(*) AS total
          FROM up GROUP BY ancestor
        )
        SELECT id, direct, total FROM (SELECT * FROM counted ORDER BY total DESC, id LIMIT 20) a
        UNION
        SELECT id, direct, total FROM (SELECT * FROM counted ORDER BY direct DESC, id LIMIT 20) b`
        .execute(db())
        .then((r) => r.rows);
      const [treeRow, topRows] = await Promise.all([tree, top]);
      const ids = topRows.map((r) => Number(r.id));
      const names = new Map(
        ids.length === 0
          ? []
          : (
              await db()
                .selectFrom('users as u')
                .select(['u.id', fullName('u').as('nombre')])
                .where('u.id', 'in', ids)
                .execute()
            ).map((r) => [r.id, r.nombre] as const),
      );
      const sponsors = topRows.map((r) => ({
        id: Number(r.id),
        nombre: names.get(Number(r.id)) ?? '',
        directos: Number(r.direct),
        enSuRed: Number(r.total),
      }));
      const by = (key: 'directos' | 'enSuRed') =>
        [...sponsors].sort((a, b) => b[key] - a[key] || a.id - b.id).slice(0, 20);
      return {
        arbol: { tamano: Number(treeRow?.size ?? 0), profundidad: Number(treeRow?.depth ?? 0) },
        masDirectos: by('directos'),
        masEnSuRed: by('enSuRed'),
      };
    },

    async growth(campaign: number, f: GrowthFilter, territories: number[] | null) {
      const base = () => {
        let q = db().selectFrom('users').where('campaign_id', '=', campaign);
        if (territories) q = q.where('territory_id', 'in', territories);
        return q;
      };
      let daily = base()
        .select([sql<string>`substr(created_at, 1, 10)`.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy(sql`substr(created_at, 1, 10)`)
        .orderBy(sql`substr(created_at, 1, 10)`);
      for (const part of withinDays('created_at', f)) daily = daily.where(part);
      const before = f.from
        ? base()
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('created_at', '<', f.from)
            .executeTakeFirstOrThrow()
            .then((r) => Number(r.n))
        : Promise.resolve(0);
      const [rows, earlier] = await Promise.all([daily.execute(), before]);
      let running = earlier;
      return {
        anteriores: earlier,
        dias: rows.map((r) => {
          running += Number(r.n);
          return { fecha: r.day, nuevos: Number(r.n), acumulado: running };
        }),
      };
    },

    /** Cities and neighbourhoods of the campaign, for the filters. */
    async territories(campaign: number) {
      const top = await campaignTerritory(campaign);
      const rows = await db()
        .selectFrom('territories as t')
        .leftJoin('territories as p', 'p.id', 't.parent_id')
        .select(['t.id', 't.name', 't.parent_id as parentId'])
        .where((eb) => eb.or([eb('t.parent_id', '=', top), eb('p.parent_id', '=', top)]))
        .execute();
      const cities = rows.filter((r) => r.parentId === top);
      const collator = new Intl.Collator('es');
      return cities
        .sort((a, b) => collator.compare(a.name, b.name))
        .map((c) => ({
          id: c.id,
          nombre: c.name,
          barrios: rows
            .filter((r) => r.parentId === c.id)
            .sort((a, b) => collator.compare(a.name, b.name))
            .map((b) => ({ id: b.id, nombre: b.name })),
        }));
    },

    async teams(campaign: number) {
      return db()
        .selectFrom('teams')
        .select(['id', 'name as nombre'])
        .where('campaign_id', '=', campaign)
        .where('deleted_at', 'is', null)
        .orderBy('name')
        .orderBy('id')
        .execute();
    },

    /** Per event: who said they would attend, who checked in, likes and shares. */
    eventsQuery(campaign: number, r: DateRange) {
      let q = db()
        .selectFrom('events as e')
        .select([
          'e.id',
          'e.title as titulo',
          'e.date as fecha',
          'e.time as hora',
          sql<number>`(SELECT count(*) FROM event_attendance a WHERE a.event_id = e.id AND a.attending = 1)`.as(
            'asistiran',
          ),
          sql<number>`(SELECT count(*) FROM event_checkins k WHERE k.event_id = e.id)`.as('asistieron'),
          'e.likes_count as meGusta',
          'e.shares_count as compartidos',
        ])
        .where('e.campaign_id', '=', campaign)
        .where('e.deleted_at', 'is', null);
      if (r.from) q = q.where('e.date', '>=', r.from);
      if (r.to) q = q.where('e.date', '<=', r.to);
      return q.orderBy('e.date').orderBy('e.time').orderBy('e.id');
    },

    async tasks(campaign: number, f: TasksFilter) {
      const perMember = tasksPerMember(campaign, f.team);
      const totals = async (table: 'tasks' | 'commitments') => {
        const who = sql.ref(table === 'tasks' ? 'x.assignee_id' : 'x.created_by');
        const inTeam = f.team ? sql`AND ${who} IN (SELECT user_id FROM team_members WHERE team_id = ${f.team})` : sql``;
        const r = await sql<{ done: number; open: number }>`
          SELECT coalesce(sum(CASE WHEN x.end_date IS NULL THEN 0 ELSE 1 END), 0) AS done,
                 coalesce(sum(CASE WHEN x.end_date IS NULL THEN 1 ELSE 0 END), 0) AS open
          FROM ${sql.table(table)} x WHERE x.campaign_id = ${campaign} ${inTeam}`.execute(db());
        return { hechas: Number(r.rows[0].done), abiertas: Number(r.rows[0].open) };
      };
      const perTeam = db()
        .with('m', () => tasksPerMember(campaign, f.team).clearOrderBy())
        .selectFrom('m')
        .select([
          sql<string | null>`m.equipo`.as('equipo'),
          sql<number>`sum(m."compromisosCumplidos")`.as('compromisosCumplidos'),
          sql<number>`sum(m."compromisosAbiertos")`.as('compromisosAbiertos'),
          sql<number>`sum(m."tareasHechas")`.as('tareasHechas'),
          sql<number>`sum(m."tareasAbiertas")`.as('tareasAbiertas'),
          sql<number>`count(*)`.as('miembros'),
        ])
        .groupBy('m.equipo')
        .orderBy('m.equipo');
      const count = db()
        .selectFrom(tasksPerMember(campaign, f.team).clearOrderBy().as('m'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const [tasks, commitments, teams, page, n] = await Promise.all([
        totals('tasks'),
        totals('commitments'),
        perTeam.execute(),
        perMember
          .limit(TASK_PAGE)
          .offset((f.page - 1) * TASK_PAGE)
          .execute(),
        count,
      ]);
      const num = <T extends Record<string, unknown>>(r: T) =>
        Object.fromEntries(
          Object.entries(r).map(([k, v]) => [
            k,
            typeof v === 'string' && k !== 'equipo' && k !== 'nombre' ? Number(v) : v,
          ]),
        );
      return {
        tareas: tasks,
        compromisos: commitments,
        porEquipo: teams.map(num),
        porMiembro: page.map(num),
        total: Number(n.n),
        pagina: f.page,
        paginas: Math.ceil(Number(n.n) / TASK_PAGE),
      };
    },
    tasksQuery: tasksPerMember,

    async field(campaign: number, f: FieldFilter) {
      const kinds = characterizationsWhere(campaign, f)
        .select(['s.kind', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('s.kind')
        .execute();
      const perTerritory = characterizationsWhere(campaign, f)
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select(['u.territory_id', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('u.territory_id');
      const authors = db()
        .selectFrom(
          db()
            .selectFrom('sector_characterizations')
            .select('user_id')
            .where('campaign_id', '=', campaign)
            .groupBy('user_id')
            .as('a'),
        )
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select(['u.id', fullName('u').as('nombre')])
        .orderBy('u.first_name')
        .orderBy('u.last_name')
        .limit(500)
        .execute();
      const [k, t, a] = await Promise.all([
        kinds,
        territoryCounts(campaign, perTerritory as unknown as ReturnType<typeof countsByTerritory>),
        authors,
      ]);
      const porTipo = Object.fromEntries([1, 2, 3, 4].map((kind) => [kind, 0])) as Record<number, number>;
      for (const row of k) porTipo[row.kind] = Number(row.n);
      return {
        total: Object.values(porTipo).reduce((x, y) => x + y, 0),
        porTipo,
        territorios: t,
        autores: a,
      };
    },

    /** The map's markers: position and category only, in no order. */
    pointsQuery(campaign: number, f: FieldFilter) {
      return characterizationsWhere(campaign, f).select(['s.latitude as lat', 's.longitude as lng', 's.kind']);
    },

    /** The characterizations as the export shows them, newest first. */
    characterizationsQuery(campaign: number, f: FieldFilter) {
      return characterizationsWhere(campaign, f)
        .innerJoin('users as u', 'u.id', 's.user_id')
        .leftJoin('territories as t', 't.id', 'u.territory_id')
        .select([
          's.id',
          sql<string>`substr(s.created_at, 1, 10)`.as('fecha'),
          's.kind',
          fullName('u').as('autor'),
          't.name as territorio',
          's.latitude as lat',
          's.longitude as lng',
          's.notes as notas',
        ])
        .orderBy('s.created_at', 'desc')
        .orderBy('s.id', 'desc');
    },

    async membersPage(campaign: number, f: MembersFilter, territories: number[] | null) {
      const count = filteredMembers(campaign, f, territories)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const [ids, n] = await Promise.all([pageIds(campaign, f, territories), count]);
      const rows = ids.length === 0 ? [] : await membersQuery(campaign, f, null).where('u.id', 'in', ids).execute();
      const total = Number(n.n);
      return { filas: rows, total, pagina: f.page, paginas: Math.ceil(total / MEMBER_PAGE) };
    },
    membersQuery,

    async member(campaign: number, id: number) {
      const row = await membersQuery(
        campaign,
        { search: '', sort: 'nombre', descending: false, page: 1, territory: null },
        null,
      )
        .where('u.id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      const [supporters, count, attendance, checkins, tasks] = await Promise.all([
        db()
          .selectFrom('users as u')
          .select(['u.id', fullName('u').as('nombre'), sql<string>`substr(u.created_at, 1, 10)`.as('registro')])
          .where('u.parent_id', '=', id)
          .orderBy('u.created_at', 'desc')
          .orderBy('u.id', 'desc')
          .limit(200)
          .execute(),
        db()
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('parent_id', '=', id)
          .executeTakeFirstOrThrow(),
        db()
          .selectFrom('event_attendance as a')
          .innerJoin('events as e', 'e.id', 'a.event_id')
          .select(['e.id', 'e.title as titulo', 'e.date as fecha', 'a.attending'])
          .where('a.user_id', '=', id)
          .where('e.deleted_at', 'is', null)
          .execute(),
        db()
          .selectFrom('event_checkins as k')
          .innerJoin('events as e', 'e.id', 'k.event_id')
          .select(['e.id', 'e.title as titulo', 'e.date as fecha'])
          .where('k.user_id', '=', id)
          .where('e.deleted_at', 'is', null)
          .execute(),
        db()
          .selectFrom('tasks')
          .select([
            'id',
            'title as titulo',
            'due_date as vence',
            sql<number>`CASE WHEN end_date IS NULL THEN 0 ELSE 1 END`.as('hecha'),
          ])
          .where('assignee_id', '=', id)
          .orderBy('due_date', 'desc')
          .orderBy('id', 'desc')
          .limit(200)
          .execute(),
      ]);
      const events = new Map<
        number,
        { id: number; titulo: string; fecha: string; asistira: boolean; asistio: boolean }
      >();
      for (const a of attendance)
        events.set(a.id, {
          id: a.id,
          titulo: a.titulo,
          fecha: a.fecha,
          asistira: Number(a.attending) === 1,
          asistio: false,
        });
      for (const k of checkins) {
        const e = events.get(k.id) ?? { id: k.id, titulo: k.titulo, fecha: k.fecha, asistira: false, asistio: false };
        e.asistio = true;
        events.set(k.id, e);
      }
      return {
        miembro: row,
        apoyos: { total: Number(count.n), filas: supporters },
        eventos: [...events.values()].sort((a, b) => (a.fecha < b.fecha ? 1 : a.fecha > b.fecha ? -1 : b.id - a.id)),
        tareas: tasks.map((t) => ({ ...t, hecha: Number(t.hecha) === 1 })),
      };
    },
  };
}
