/*
 * Exercises the team routes against a service made anew for each test, and checks both the answers
 * and the stored rows. Every test starts from two teams of campaign 1, the first with two members,
 * and one team of campaign 9. The read helpers ask as the administrator of campaign 1, so a change
 * is seen as that administrator sees it, kept lists included. The state helper reads the tables
 * directly, for requests that must write nothing. Setup that needs chosen values goes through the
 * repositories or the store instead of the routes.
 */
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMINS_ONLY, NOT_YOURS } from '../access/access';
import { NO_TEAM, NOT_IN_TEAM } from './texts';
import { NOT_IN_CAMPAIGN } from '../shared/texts';
import { teamsRepo } from './repo';
import {
  freshService,
  otherCampaignAdmin,
  setPassword,
  smallCampaign,
  type Client,
  type TestService,
} from '../shared/testing';

interface Team {
  idEquipo: number;
  descEquipo: string;
  imagenEquipo: string;
}
interface TeamMember {
  idUsuario: number;
  nombre: string;
  idEquipo: number;
}
interface Detail {
  nombre: string;
  territorio: string;
  longitud: number | null;
  latitud: number | null;
  idCampana: number;
  idUsuarioPorEquipo: number;
}

/**
 * Given new values by beforeEach. The it.each tables are built while the tests are being
 * collected, before these variables are set, so their cases hold functions that read them only
 * when the test runs.
 */
let s: TestService;
let c: Awaited<ReturnType<typeof smallCampaign>>;
let admin: Client;
let north: number;
let south: number;
/** An administrator of another campaign (9), with a team of its own. */
let stranger: Client;
let strangerId: number;
let foreignTeam: number;

beforeEach(async () => {
  // Without the demo data, the lists hold exactly what is added below, and the tests can compare
  // whole answers.
  s = await freshService({ seed: false });
  c = await smallCampaign(s.app);
  const r = s.app.ctx.repos;
  north = await r.teams.add({
    campaignId: 1,
    name: 'Norte',
    picturePath: 'team/n.svg',
    thumbnailPath: 'team/n-mini.svg',
    createdBy: c.carla,
  });
  south = await r.teams.add({
    campaignId: 1,
    name: 'Sur',
    picturePath: 'team/s.svg',
    thumbnailPath: 'team/s-mini.svg',
    createdBy: c.carla,
  });
  // Both members start in north and south stays empty, so a move shows up as a name leaving one
  // list and appearing in the other.
  await r.teams.addMember(north, c.ana);
  await r.teams.addMember(north, c.beto);
  // Carla administers campaign 1 but starts in no team, which lets later cases add her to one.
  admin = s.as(c.carla, 'admin');
  const other = await otherCampaignAdmin(s.app);
  foreignTeam = await r.teams.add({
    campaignId: 9,
    name: 'Ajeno',
    picturePath: 'team/a.svg',
    thumbnailPath: 'team/a-mini.svg',
    createdBy: other,
  });
  strangerId = other;
  stranger = s.as(other, 'admin');
});
afterEach(() => s.close());

/**
 * The default is evaluated at each call, so it is the running test's administrator and not one
 * from an earlier test.
 */
const teams = async (client = admin) => (await client.get('{c}/getequipos.json', 1)).success as Team[];
/**
 * Keeps only the first names, in the order answered, so each comparison checks the sorting too. It
 * reads success, so tests that expect a refusal send the request themselves and look at error.
 */
const members = async (team: number) =>
  ((await admin.get('{t}/getmiembrosequipo.json', team)).success as TeamMember[]).map((m) => m.nombre);
const detail = async (team: number, user: number) =>
  (await admin.get('{t}/{u}/getmiembroequipo.json', team, user)).success as Detail;

/** Every row that a team request may write. */
const state = async () => {
  // The media table is included so that a picture stored for a refused creation is noticed, even
  // when no team row was added.
  const tables = ['teams', 'team_members', 'messages', 'message_deliveries', 'media'] as const;
  const rows = [];
  // Sorted by the first column: without an order the database may return the same rows in another
  // sequence, and two equal states would compare as different.
  for (const t of tables) rows.push((await sql`SELECT * FROM ${sql.table(t)} ORDER BY 1`.execute(s.store.db)).rows);
  return JSON.stringify(rows);
};

async function jpegBase64(): Promise<string> {
  // Wider than the stored thumbnail, so the creation test sees a picture that was really scaled
  // down.
  const jpeg = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer();
  return jpeg.toString('base64');
}

describe('teams and members', () => {
  it('lists the campaign’s teams with their small pictures, and a team’s members', async () => {
    // The route prefers the thumbnail path, so north answers team/n-mini.svg and not team/n.svg.
    expect(await teams()).toEqual([
      { idEquipo: north, descEquipo: 'Norte', imagenEquipo: 'http://127.0.0.1:8080/media/team/n-mini.svg' },
      { idEquipo: south, descEquipo: 'Sur', imagenEquipo: 'http://127.0.0.1:8080/media/team/s-mini.svg' },
    ]);
    expect(await members(north)).toEqual(['ana', 'beto']);
    expect(await members(south)).toEqual([]);
  });

  it('adding a member to another team moves them; adding them to their own team again changes nothing', async () => {
    expect(
      await admin.post('addmiembroequipocampana.json', { idUsuario: c.ana, idEquipo: south, idCampana: 1 }),
    ).toEqual({ success: true });
    expect(await members(north)).toEqual(['beto']);
    expect(await members(south)).toEqual(['ana']);
    // The repeat deletes ana's row and inserts it again within one transaction; the list must
    // still show her once.
    expect(
      await admin.post('addmiembroequipocampana.json', { idUsuario: c.ana, idEquipo: south, idCampana: 1 }),
    ).toEqual({ success: true });
    expect(await members(south)).toEqual(['ana']);
    // Team and member both exist, but memberDetail matches them as a pair, so the team she left no
    // longer finds her.
    expect((await admin.get('{t}/{u}/getmiembroequipo.json', north, c.ana)).error).toBe(NOT_IN_TEAM);
  });

  it('moves of one member sent at the same moment leave them in exactly one team', async () => {
    // Several rounds, because how the four requests interleave can differ from one round to the
    // next.
    for (let round = 0; round < 5; round++) {
      const moves = [north, south, north, south].map((team) =>
        admin.post('addmiembroequipocampana.json', { idUsuario: c.ana, idEquipo: team, idCampana: 1 }),
      );
      expect(await Promise.all(moves)).toEqual(Array(4).fill({ success: true }));
      const teamsOfAna = await s.store.db
        .selectFrom('team_members')
        .select('team_id')
        .where('user_id', '=', c.ana)
        .execute();
      // Only the number of rows is checked: which team ana ends in depends on the move that ran
      // last, and that order is not fixed.
      expect(teamsOfAna).toHaveLength(1);
    }
  });

  it('deleting a team frees its members, who stay in the campaign and can join another team', async () => {
    expect(await admin.get('{t}/{c}/borrarequipocampana.json', north, 1)).toEqual({ success: true });
    expect((await teams()).map((t) => t.descEquipo)).toEqual(['Sur']);
    expect((await admin.get('{t}/getmiembrosequipo.json', north)).error).toBe(NO_TEAM);
    // The first deletion set deleted_at, so teamOf no longer finds the team and a repeat is
    // refused instead of succeeding quietly.
    expect((await admin.get('{t}/{c}/borrarequipocampana.json', north, 1)).error).toBe(NO_TEAM);
    expect((await s.app.ctx.repos.accounts.get(c.ana))?.campaignId).toBe(1);
    expect(
      await admin.post('addmiembroequipocampana.json', { idUsuario: c.ana, idEquipo: south, idCampana: 1 }),
    ).toEqual({ success: true });
    expect(await members(south)).toEqual(['ana']);
  });

  it('removes a member when membership, member and team agree', async () => {
    // The members list does not carry the membership id, so it has to be read from the detail
    // before a removal can be sent.
    const { idUsuarioPorEquipo, idCampana } = await detail(north, c.ana);
    const removal = { idUsuarioPorEquipo, idUsuario: c.ana, idEquipo: north, idCampana };
    // Beto is in the same team, but the membership id is ana's. removeMember requires all three
    // ids to match one row, so it deletes nothing and returns false.
    expect((await admin.post('delmiembroequipocampana.json', { ...removal, idUsuario: c.beto })).error).toBe(
      NOT_IN_TEAM,
    );
    expect(await admin.post('delmiembroequipocampana.json', removal)).toEqual({ success: true });
    expect(await members(north)).toEqual(['beto']);
    expect((await admin.post('delmiembroequipocampana.json', removal)).error).toBe(NOT_IN_TEAM);
  });
});

describe('the members list, kept ready', () => {
  /** Each kind of write that changes what a team's list shows, and the lists after it. */
  const writes: [string, () => Promise<unknown>, Record<'north' | 'south', string[]>][] = [
    [
      'a member joins',
      () => admin.post('addmiembroequipocampana.json', { idUsuario: c.carla, idEquipo: north, idCampana: 1 }),
      { north: ['ana', 'beto', 'carla'], south: [] },
    ],
    [
      'a member moves to another team',
      () => admin.post('addmiembroequipocampana.json', { idUsuario: c.ana, idEquipo: south, idCampana: 1 }),
      { north: ['beto'], south: ['ana'] },
    ],
    [
      'a member is removed',
      async () => {
        // Read inside the function because the membership exists only after beforeEach has added
        // beto.
        const { idUsuarioPorEquipo } = await detail(north, c.beto);
        return admin.post('delmiembroequipocampana.json', {
          idUsuarioPorEquipo,
          idUsuario: c.beto,
          idEquipo: north,
          idCampana: 1,
        });
      },
      { north: ['ana'], south: [] },
    ],
    [
      'a member changes their name',
      () =>
        s.as(c.ana).post('actualizarusuario.json', {
          idusuario: String(c.ana),
          usuariopassword: '**********',
          usuarionombre: 'Anabel',
          usuarioapellido: 'Prueba',
          usuarioemail: 'ana@correo.co',
          usuariotelefono: '3157894561',
          usuarioprofesion: '',
          usuarioocupacion: '',
          usuariogenero: '2',
          usuarioedad: '1994-09-30',
          usuarioidterritorio: String(c.city),
        }),
      { north: ['Anabel', 'beto'], south: [] },
    ],
    [
      'a member’s account is deleted',
      async () => {
        // The deletion request carries the acting administrator's password, so carla is first
        // given one that the test knows.
        await setPassword(s.app, c.carla, 'clave-de-carla');
        return admin.post('eliminarcuenta.json', { idUsuario: c.beto, password: 'clave-de-carla' });
      },
      { north: ['ana'], south: [] },
    ],
  ];

  it.each(writes)('shows the change once %s', async (_case, write, after) => {
    // More than a check of the starting point: this read gets both lists kept. If the write then
    // failed to move a team's scope, the second read would still show the old names.
    expect([await members(north), await members(south)]).toEqual([['ana', 'beto'], []]);
    expect(await write()).toEqual({ success: true });
    expect([await members(north), await members(south)]).toEqual([after.north, after.south]);
  });

  it('moves of two members between two teams at once, in both directions, all go through', async () => {
    // With ana in north and beto now in south, every round below is a true swap.
    await admin.post('addmiembroequipocampana.json', { idUsuario: c.beto, idEquipo: south, idCampana: 1 });
    for (let round = 0; round < 5; round++) {
      // Round 0 sends ana to south and beto to north, and round 1 sends them back. Both requests
      // move the same two scopes, and addMember takes these in ascending team id, so neither holds
      // one while waiting for the other.
      const [to, from] = round % 2 ? [north, south] : [south, north];
      const moves = await Promise.all([
        admin.post('addmiembroequipocampana.json', { idUsuario: c.ana, idEquipo: to, idCampana: 1 }),
        admin.post('addmiembroequipocampana.json', { idUsuario: c.beto, idEquipo: from, idCampana: 1 }),
      ]);
      expect(moves).toEqual([{ success: true }, { success: true }]);
      expect([await members(to), await members(from)]).toEqual([['ana'], ['beto']]);
    }
  });

  it('answers a deleted team as no team, though its list was kept', async () => {
    // Gets the list kept before the deletion; without this read the refusal below would say
    // nothing about kept answers.
    expect(await members(north)).toEqual(['ana', 'beto']);
    expect(await admin.get('{t}/{c}/borrarequipocampana.json', north, 1)).toEqual({ success: true });
    expect((await admin.get('{t}/getmiembrosequipo.json', north)).error).toBe(NO_TEAM);
  });

  it('is kept for the team’s campaign alone: another campaign’s administrator is refused after it was kept', async () => {
    expect(await members(north)).toEqual(['ana', 'beto']);
    // Kept answers are filed under the asker's campaign as well as the team: carla's under 1, the
    // stranger's under 9. The stranger's request therefore builds its own answer, and teamOf
    // refuses it.
    expect((await stranger.get('{t}/getmiembrosequipo.json', north)).error).toBe(NO_TEAM);
  });

  it('orders names byte by byte, as both stores do, in a team read in several pages', async () => {
    const r = s.app.ctx.repos;
    // U+FF21 sorts before U+1F600 by code point (and in UTF-8), after it in UTF-16 units.
    const names = ['Zoe', 'ana', 'Ángel', '\u{1F600}', '\uFF21', 'ana'];
    const ids: number[] = [];
    // Copies ana's account and replaces the username, document number and email so that the six do
    // not share them. The last one added is a second 'ana' with last name 'A', which must come
    // before the first, 'B': the last name decides before the id does.
    for (const [i, name] of names.entries())
      ids.push(
        await r.accounts.add({
          ...(await r.accounts.get(c.ana))!,
          username: `orden${i}`,
          firstName: name,
          lastName: i === 5 ? 'A' : 'B',
          documentNumber: `9000${i}`,
          email: `orden${i}@correo.co`,
          linkingCode: undefined,
          parentId: null,
        }),
      );
    // Six members at two a page make three full pages and then an empty one: a full page cannot
    // tell whether more follow, so the loop ends only on a page shorter than the limit.
    for (const id of ids) await r.teams.addMember(south, id);
    // two members a page: the pages must join without a member lost or read twice
    expect((await teamsRepo(s.store, undefined, 2).members(south)).map((m) => `${m.nombre} ${m.apellido}`)).toEqual([
      'Zoe B',
      'ana A',
      'ana B',
      'Ángel B',
      '\uFF21 B',
      '\u{1F600} B',
    ]);
  });
});

describe('who may act on teams', () => {
  it('electors are refused every team request', async () => {
    // Made with the same second argument as carla's client, so the refusal comes from who ana is
    // and not from how the client was made.
    const elector = s.as(c.ana, 'admin');
    expect((await elector.get('{c}/getequipos.json', 1)).error).toBe(ADMINS_ONLY);
    expect((await elector.get('{t}/{u}/getmiembroequipo.json', north, c.beto)).error).toBe(ADMINS_ONLY);
  });

  it.each([
    ['lists the teams of another campaign', () => stranger.get('{c}/getequipos.json', 1), NOT_YOURS],
    ['lists a team of another campaign', () => stranger.get('{t}/getmiembrosequipo.json', north), NO_TEAM],
    ['reads a member of another campaign', () => stranger.get('{t}/{u}/getmiembroequipo.json', north, c.ana), NO_TEAM],
    [
      'moves a member into its own team',
      () => stranger.post('addmiembroequipocampana.json', { idUsuario: c.ana, idEquipo: foreignTeam, idCampana: 9 }),
      NOT_IN_CAMPAIGN,
    ],
    [
      'moves a member into a team of another campaign',
      () => admin.post('addmiembroequipocampana.json', { idUsuario: c.ana, idEquipo: foreignTeam, idCampana: 1 }),
      NO_TEAM,
    ],
    [
      'moves an unknown member',
      () => admin.post('addmiembroequipocampana.json', { idUsuario: 9999, idEquipo: south, idCampana: 1 }),
      'El usuario no existe.',
    ],
    [
      'moves a member into an unknown team',
      () => admin.post('addmiembroequipocampana.json', { idUsuario: c.ana, idEquipo: 9999, idCampana: 1 }),
      NO_TEAM,
    ],
    ['deletes a team of another campaign', () => stranger.get('{t}/{c}/borrarequipocampana.json', north, 9), NO_TEAM],
    [
      'removes a member of another campaign',
      () =>
        stranger.post('delmiembroequipocampana.json', {
          idUsuarioPorEquipo: 1,
          idUsuario: c.ana,
          idEquipo: north,
          idCampana: 9,
        }),
      NO_TEAM,
    ],
    [
      'writes to a team of another campaign',
      () =>
        stranger.post('enviarmensaje.json', {
          asunto: 'a',
          contenido: 'b',
          idUsuario: strangerId,
          idEquipoDeTrabajo: north,
          idCampana: 9,
        }),
      NO_TEAM,
    ],
  ])('an administrator who %s is refused and nothing is written', async (_case, send, error) => {
    // Taken after beforeEach has written its teams and members, so the comparison covers only what
    // the refused request did.
    const before = await state();
    expect((await send()).error).toBe(error);
    expect(await state()).toBe(before);
  });
});

describe('last positions', () => {
  // Writes the columns directly so that the time of the report can be chosen; the text must be a
  // date that lastPosition can parse.
  const report = (user: number, at: Date) =>
    s.store.db
      .updateTable('users')
      .set({ last_longitude: -74.08, last_latitude: 4.61, position_at: at.toISOString() })
      .where('id', '=', user)
      .execute();
  const DAY = 24 * 60 * 60 * 1000;

  it.each([
    ['never reported', null, null],
    ['reported an hour ago', 1 / 24, { longitud: -74.08, latitud: 4.61 }],
    ['reported 29 days ago', 29, { longitud: -74.08, latitud: 4.61 }],
    ['reported 31 days ago', 31, null],
  ])('a position %s is answered as %j', async (_case, daysAgo, position) => {
    // The limit is 30 days, so 29 is shown and 31 is not; 1 / 24 of a day is one hour. The cases
    // stay clear of the exact limit, since the clock moves on between this write and the answer.
    if (daysAgo !== null) await report(c.ana, new Date(Date.now() - daysAgo * DAY));
    const d = await detail(north, c.ana);
    // A null case expects both coordinates to be present and null, not missing from the answer.
    expect({ longitud: d.longitud, latitud: d.latitud }).toEqual(position ?? { longitud: null, latitud: null });
    expect(d).toMatchObject({ nombre: 'ana', territorio: 'Villa', idCampana: 1 });
  });

  it('what the position report records is the one position the detail answers', async () => {
    expect(
      await s.as(c.ana).post('addlocalizacion.json', { idUsuario: c.ana, longitud: '-74.05', latitud: '4.7' }),
    ).toEqual({ success: true });
    // The report sends the coordinates as text, and the detail must answer them as numbers:
    // '-74.05' comes back as -74.05.
    expect(await detail(north, c.ana)).toMatchObject({ longitud: -74.05, latitud: 4.7 });
  });
});

describe('team creation', () => {
  // The defaults describe a creation without a picture. The given fields are spread last and
  // override them, so each case names only what differs, and an empty object is the case with no
  // picture.
  const create = (fields: Record<string, string | number>) =>
    admin.post('createequipocampana.json', { nombreEquipo: 'Centro', contenidoImagen: '', idCampana: 1, ...fields });

  it('stores the picture re-encoded with a thumbnail, and the team lists with it', async () => {
    expect(await create({ contenidoImagen: await jpegBase64() })).toEqual({ success: true });
    const centro = (await teams()).find((t) => t.descEquipo === 'Centro')!;
    // The list answers a full address built from the public one; the test service is asked for the
    // path alone.
    const path = new URL(centro.imagenEquipo).pathname;
    const picture = await s.raw({ method: 'GET', url: path });
    expect(picture.headers['content-type']).toContain('image/jpeg');
    // The team list shows the thumbnail, so the width is 300 and not the 640 of the picture sent.
    expect((await sharp(picture.rawPayload).metadata()).width).toBe(300);
  });

  it.each([
    ['no name and no picture', { nombreEquipo: '' }, 'Debe ingresar un nombre es obligatorio.'],
    ['no picture', {}, 'Debe tomar una foto.'],
    [
      'a text that is no picture',
      { contenidoImagen: Buffer.from('<svg></svg>').toString('base64') },
      'El archivo enviado no es una imagen JPEG, PNG o WebP.',
    ],
    [
      'a name too long',
      { nombreEquipo: 'x'.repeat(101), contenidoImagen: 'QQ==' },
      'El campo Nombre del equipo de trabajo es demasiado largo.',
    ],
    [
      'a picture beyond the upload limit',
      { contenidoImagen: 'A'.repeat(17 * 1024 * 1024) },
      'La imagen es demasiado grande: el máximo es de 12 MB.',
    ],
  ])('with %s is refused and stores nothing', async (_case, fields, error) => {
    const before = await state();
    // When several fields are wrong, the handler's first failing check gives the text: with
    // neither name nor picture, the name is refused first.
    expect((await create(fields)).error).toBe(error);
    expect(await state()).toBe(before);
  });
});

describe('team messages', () => {
  it('reach each member of the team who can log in, except the sender, and name the team among the sent', async () => {
    const r = s.app.ctx.repos;
    // Carla has to be in the team herself; otherwise her not receiving the message would not show
    // that the sender is left out.
    await r.teams.addMember(north, c.carla);
    const sent = await admin.post('enviarmensaje.json', {
      asunto: 'Reunión',
      contenido: 'El lunes.',
      idUsuario: c.carla,
      idEquipoDeTrabajo: north,
      idCampana: 1,
    });
    expect(sent).toEqual({ success: true });
    const subjects = async (user: number) => (await r.messages.received(user)).map((m) => [m.asunto, m.estado]);
    expect(await subjects(c.ana)).toContainEqual(['Reunión', 0]);
    expect(await subjects(c.beto)).toContainEqual(['Reunión', 0]);
    expect((await subjects(c.carla)).map(([a]) => a)).not.toContain('Reunión');
    // Beto moves out of north before the second message, which must go by the members at the time
    // of sending and so miss him.
    await r.teams.addMember(south, c.beto);
    await admin.post('enviarmensaje.json', {
      asunto: 'Solo norte',
      contenido: 'x',
      idUsuario: c.carla,
      idEquipoDeTrabajo: north,
      idCampana: 1,
    });
    expect((await subjects(c.beto)).map(([a]) => a)).not.toContain('Solo norte');
    // A deleted team is still named under the sender's sent messages.
    await admin.get('{t}/{c}/borrarequipocampana.json', north, 1);
    // Two messages were sent to north, hence the name twice. It survives because remove only marks
    // the team's row and does not delete it.
    expect((await r.messages.sent(c.carla)).map((m) => m.teamName)).toEqual(['Norte', 'Norte']);
  });
});
