import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMINS_ONLY, NOT_YOURS } from '../access/access';
import {
  BAD_DUE_DATE,
  COMMITMENT_FINISHED,
  NO_COMMITMENT,
  NO_DESCRIPTION,
  NO_TASK,
  NO_TITLE,
  NOT_YOUR_TASK,
  TASK_ASSIGNED,
  TASK_FINISHED,
} from './texts';
import { NOT_IN_CAMPAIGN as NO_MEMBER } from '../shared/texts';
import { freshService, otherCampaignAdmin, smallCampaign, type Client, type TestService } from '../shared/testing';
import { serviceDate } from '../shared/values';

interface Commitment {
  idCompromisoCampana: number;
  tituloCompromiso: string;
  compromiso: string;
  fechaInicio: string;
  fechaFin: string | null;
}
interface Task {
  idTareaCampana: number;
  tituloTarea: string;
  descripcionTarea?: string;
  fechaInicio?: string;
  fechaFin?: string | null;
}

let s: TestService;
let f: Awaited<ReturnType<typeof smallCampaign>>;
let carla: Client;
/** An administrator of campaign 9, to check that nothing crosses between campaigns. */
let stranger: Client;
let strangerId: number;

beforeEach(async () => {
  s = await freshService({ seed: false });
  f = await smallCampaign(s.app);
  carla = s.as(f.carla, 'admin');
  strangerId = await otherCampaignAdmin(s.app);
  stranger = s.as(strangerId, 'admin');
});
afterEach(() => s.close());

const tableState = async () => {
  const tables = ['commitments', 'tasks', 'sector_characterizations'] as const;
  const rows = [];
  for (const t of tables) rows.push((await sql`SELECT * FROM ${sql.table(t)} ORDER BY 1`.execute(s.store.db)).rows);
  return JSON.stringify(rows);
};

describe('commitments', () => {
  const list = (who = carla, user: number = f.carla, campaign: number = f.campaign) =>
    who.get('{idUsuario}/{idCampana}/listarcompromisoscampana.json', user, campaign);
  const create = (
    title: string,
    description: string,
    who = carla,
    user: number = f.carla,
    campaign: number = f.campaign,
  ) =>
    who.post('crearcompromiso.json', {
      idUsuario: user,
      idCampana: campaign,
      tituloCompromiso: title,
      descripcionCompromiso: description,
    });
  const finish = (id: number | string, who = carla, user: number = f.carla, campaign: number = f.campaign) =>
    who.post('finalizarcompromiso.json', { idUsuario: user, idCampana: campaign, idCompromiso: id });

  it('is created open with the service date, finished once with the service date, newest first', async () => {
    expect(await create('Parques', 'Luminarias')).toEqual({ success: true });
    expect(await create('<b>Vías</b>', 'Veredas')).toEqual({ success: true });
    const [second, first] = (await list()).success as Commitment[];
    expect(first).toEqual({
      idCompromisoCampana: first.idCompromisoCampana,
      tituloCompromiso: 'Parques',
      compromiso: 'Luminarias',
      fechaInicio: serviceDate(),
      fechaFin: null,
    });
    expect(second.tituloCompromiso).toBe('<b>Vías</b>');

    expect(await finish(first.idCompromisoCampana)).toEqual({ success: true });
    expect(await finish(first.idCompromisoCampana)).toEqual({ success: false, error: COMMITMENT_FINISHED });
    const after = (await list()).success as Commitment[];
    expect(after.find((c) => c.idCompromisoCampana === first.idCompromisoCampana)?.fechaFin).toBe(serviceDate());
    expect(after.find((c) => c.idCompromisoCampana === second.idCompromisoCampana)?.fechaFin).toBeNull();
  });

  it('refuses, writing nothing', async () => {
    expect(await create('Mío', 'Texto')).toEqual({ success: true });
    const mine = ((await list()).success as Commitment[])[0].idCompromisoCampana;
    const before = await tableState();
    const cases: [string, () => Promise<unknown>, string][] = [
      ['an elector creating', () => create('X', 'Y', s.as(f.ana, 'admin'), f.ana), ADMINS_ONLY],
      ['another member named', () => create('X', 'Y', carla, f.beto), NOT_YOURS],
      ['another campaign named', () => create('X', 'Y', carla, f.carla, 9), NOT_YOURS],
      ['an empty title', () => create('', 'Y'), NO_TITLE],
      ['a title of blanks', () => create('   ', 'Y'), NO_TITLE],
      ['an empty description', () => create('X', ''), NO_DESCRIPTION],
      ['an unknown commitment', () => finish(999), NO_COMMITMENT],
      ['an id that is no number', () => finish('1 OR 1=1'), NO_COMMITMENT],
      ['a commitment of another campaign', () => finish(mine, stranger, strangerId, 9), NO_COMMITMENT],
      ['an elector finishing', () => finish(mine, s.as(f.ana, 'admin'), f.ana), ADMINS_ONLY],
    ];
    for (const [label, send, error] of cases) expect(await send(), label).toEqual({ success: false, error });
    expect(await tableState()).toBe(before);
    // the other campaign's list does not show it
    expect((await list(stranger, strangerId, 9)).success).toEqual([]);
  });
});

describe('tasks', () => {
  const create = (title: string, due = '2027-01-15', who = carla, user: number = f.carla) =>
    who.post('creartarea.json', {
      idCampana: f.campaign,
      idUsuario: user,
      tituloTarea: title,
      descripcionTarea: 'Descripción',
      fechaEntrega: due,
    });
  const unassigned = (who = carla, user: number = f.carla, campaign: number = f.campaign) =>
    who.get('{idUsuario}/{idCampana}/listartareassinasignar.json', user, campaign);
  const assigned = (who: Client, user: number, campaign: number = f.campaign) =>
    who.get('{idUsuario}/{idCampana}/listartareasusuario.json', user, campaign);
  const assign = (task: number | string, to: number | string, who = carla, campaign: number = f.campaign) =>
    who.post('asignartarea.json', { idUsuario: to, idCampana: campaign, idTarea: task });
  const finish = (task: number, who: Client, user: number) =>
    who.post('finalizartarea.json', { idUsuario: user, idCampana: f.campaign, idTarea: task });

  it('lives from creation without an assignee to one assignment and finishing by the assignee', async () => {
    // ana is made an administrator so that she works in the administrator edition
    await s.store.db.updateTable('users').set({ role: 'admin' }).where('id', '=', f.ana).execute();
    const ana = s.as(f.ana, 'admin');
    expect(await create('Volantes')).toEqual({ success: true });
    const [task] = (await unassigned()).success as Task[];
    expect(task).toEqual({ idTareaCampana: task.idTareaCampana, tituloTarea: 'Volantes' });

    expect(await assign(task.idTareaCampana, f.ana)).toEqual({ success: true });
    expect(await assign(task.idTareaCampana, f.ana)).toEqual({ success: false, error: TASK_ASSIGNED });
    expect(await assign(task.idTareaCampana, f.beto)).toEqual({ success: false, error: TASK_ASSIGNED });
    expect((await unassigned()).success).toEqual([]);
    expect((await assigned(carla, f.carla)).success).toEqual([]);
    expect((await assigned(ana, f.ana)).success).toEqual([
      {
        idTareaCampana: task.idTareaCampana,
        tituloTarea: 'Volantes',
        descripcionTarea: 'Descripción',
        fechaInicio: serviceDate(),
        fechaFin: null,
      },
    ]);

    // only the assignee finishes it, and once
    expect(await finish(task.idTareaCampana, carla, f.carla)).toEqual({ success: false, error: NOT_YOUR_TASK });
    expect(await finish(task.idTareaCampana, ana, f.ana)).toEqual({ success: true });
    expect(await finish(task.idTareaCampana, ana, f.ana)).toEqual({ success: false, error: TASK_FINISHED });
    expect(((await assigned(ana, f.ana)).success as Task[])[0].fechaFin).toBe(serviceDate());
  });

  it('assigned at the same moment to two members, goes to one of them and is refused to the other', async () => {
    expect(await create('Carteles')).toEqual({ success: true });
    const [task] = (await unassigned()).success as Task[];
    const stored = () =>
      s.store.db
        .selectFrom('tasks')
        .select(['assignee_id', 'assigned_at'])
        .where('id', '=', task.idTareaCampana)
        .executeTakeFirstOrThrow();
    expect(await stored()).toEqual({ assignee_id: null, assigned_at: null });
    const answers = await Promise.all([f.ana, f.beto].map((member) => assign(task.idTareaCampana, member)));
    expect(answers).toContainEqual({ success: true });
    expect(answers).toContainEqual({ success: false, error: TASK_ASSIGNED });
    const row = await stored();
    expect(row.assignee_id).toBe(answers[0].success ? f.ana : f.beto);
    expect(Date.now() - Date.parse(row.assigned_at!)).toBeLessThan(60_000);
  });

  it('refuses, writing nothing', async () => {
    expect(await create('Mía')).toEqual({ success: true });
    const mine = ((await unassigned()).success as Task[])[0].idTareaCampana;
    const before = await tableState();
    const cases: [string, () => Promise<unknown>, string][] = [
      ...['', '2027-1-5', '15/01/2027', '2027-02-30', '2027-01-15T00:00', "2027-01-15' --"].map(
        (due): [string, () => Promise<unknown>, string] => [
          `the due date "${due}"`,
          () => create('X', due),
          BAD_DUE_DATE,
        ],
      ),
      ['an empty title', () => create(''), NO_TITLE],
      ['an elector creating', () => create('X', '2027-01-15', s.as(f.ana, 'admin'), f.ana), ADMINS_ONLY],
      ['an elector assigning', () => assign(mine, f.beto, s.as(f.ana, 'admin')), ADMINS_ONLY],
      ['an unknown task', () => assign(999, f.ana), NO_TASK],
      ['an unknown member', () => assign(mine, 999), NO_MEMBER],
      ['a member of another campaign', () => assign(mine, strangerId), NO_MEMBER],
      ['a task of another campaign', () => assign(mine, strangerId, stranger, 9), NO_TASK],
      ['another campaign named', () => assign(mine, f.ana, carla, 9), NOT_YOURS],
      ['finishing a task of nobody', () => finish(mine, carla, f.carla), NOT_YOUR_TASK],
      ['an unassigned list of another campaign', async () => unassigned(carla, f.carla, 9), NOT_YOURS],
      ['the tasks of another member', async () => assigned(carla, f.ana), NOT_YOURS],
    ];
    for (const [label, send, error] of cases) expect(await send(), label).toEqual({ success: false, error });
    expect(await tableState()).toBe(before);
  });
});
