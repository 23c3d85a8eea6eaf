/*
 * Drives the models of the work list and of its two creation screens against fake service, dialogs
 * and navigation, without drawing anything. The local `open` builds a model through the shared
 * opening helper with an administrator's session; each case then queues answers by resource name,
 * calls the model and compares requests, toasts, moves and store state. Answers have to be queued
 * before the call that uses them, the two lists' even before the model opens.
 */
import { describe, expect, it } from 'vitest';
import type { InnerScreenModel } from '../core/screen';
import type { SessionKey } from '../core/session';
import { harness, ok, refused, transport } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { CommitmentsAndTasksModel } from './commitmentsAndTasksModel';
import { NewCommitmentModel, NewTaskModel } from './newWorkModels';

/**
 * The user "1" and campaign "8" here are the values the cases expect in paths and posted fields.
 */
const ADMIN: Partial<Record<SessionKey, string>> = {
  TipoApp: '1',
  textidusuario: '1',
  textidcampana: '8',
  textnomusuario: 'Andrés Rincón',
};

/**
 * The model type follows from `make`, so a case reaches its own model's methods without a cast.
 */
function open<M extends InnerScreenModel>(
  page: Parameters<typeof harness>[0]['page'],
  make: (ctx: Awaited<ReturnType<typeof harness>>['ctx']) => M,
  prepare: (h: Awaited<ReturnType<typeof harness>>) => void = () => {},
) {
  return openScreenModel({
    page,
    session: ADMIN,
    prepare: (h) => {
      // Answers the unread count for the creation screens, which ask for it at opening. It is set
      // before the case's own `prepare`, so a case only queues what it is about.
      h.service.always('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 }));
      prepare(h);
    },
    model: make,
  });
}

const COMMITMENTS = [
  {
    idCompromisoCampana: 7,
    tituloCompromiso: 'Parques',
    compromiso: 'Luminarias',
    fechaInicio: '2026-12-01',
    fechaFin: null,
  },
  {
    idCompromisoCampana: 5,
    tituloCompromiso: 'Vías',
    compromiso: 'Veredas',
    fechaInicio: '2026-11-20',
    fechaFin: '2026-11-28',
  },
];
const TASKS = [
  {
    idTareaCampana: 12,
    tituloTarea: 'Volantes',
    descripcionTarea: 'Casa por casa',
    fechaInicio: '2026-12-19',
    fechaFin: '1',
  },
];

describe('commitments and tasks', () => {
  // Either answer can be replaced, so the failure cases reuse the same opening; left out, both
  // lists succeed.
  const openScreen = (commitments: unknown = ok(COMMITMENTS), tasks: unknown = ok(TASKS)) =>
    open(
      'frm-compromisosytareas',
      (ctx) => new CommitmentsAndTasksModel(ctx),
      (h) => {
        // The table of cases mixes successes, refusals and transport failures of different payload
        // types, hence the cast.
        h.service.once('listarcompromisoscampana.json', commitments as never);
        h.service.once('listartareasusuario.json', tasks as never);
      },
    );

  it('asks for both lists of the user without the unread count, and opens on "Compromisos"', async () => {
    const { h, model } = await openScreen();
    // The whole list of requests is compared, so an unread count request would fail here even
    // though an answer for it is at hand.
    expect(h.service.resources()).toEqual(['listarcompromisoscampana.json', 'listartareasusuario.json']);
    expect(h.service.last('listarcompromisoscampana.json')?.values).toEqual(['1', '8']);
    expect(h.service.last('listartareasusuario.json')?.values).toEqual(['1', '8']);
    // The service's numeric ids come out as strings: `idCompromisoCampana` 7 becomes "7", the form
    // in which the finish methods take and post them.
    expect(model.store.get()).toEqual({
      tab: 'Compromisos',
      loadingCommitments: false,
      loadingTasks: false,
      // null is open, any value (even "1") is an end date
      commitments: [
        { id: '7', title: 'Parques', description: 'Luminarias', start: '2026-12-01', end: null },
        { id: '5', title: 'Vías', description: 'Veredas', start: '2026-11-20', end: '2026-11-28' },
      ],
      tasks: [{ id: '12', title: 'Volantes', description: 'Casa por casa', start: '2026-12-19', end: '1' }],
    });
    model.showTab('Tareas');
    // Still the two requests of the opening: changing the tab loads nothing.
    expect(h.service.requests).toHaveLength(2);
  });

  it.each([
    ['empty lists', ok([]), ok([]), [], false],
    [
      'refusals, whose indicators stay',
      refused('Sin permiso.'),
      refused('Otra cosa.'),
      ['Sin permiso.', 'Otra cosa.'],
      true,
    ],
    ['a success that is no list', ok({}), ok(true), [], false],
    ['transport failures', transport, transport, [], true],
  ])('%s', async (_label, commitments, tasks, toasts, loading) => {
    // The last two columns tell the failures apart. Refusals give a toast each and leave the
    // indicators on, transport failures leave them on without a toast, and a success of the wrong
    // shape counts as an empty list with the indicators off.
    const { h, model } = await openScreen(commitments, tasks);
    expect(h.dialogs.toasts()).toEqual(toasts);
    expect(model.store.get()).toMatchObject({
      loadingCommitments: loading,
      loadingTasks: loading,
      commitments: [],
      tasks: [],
    });
  });

  it.each([
    [
      'commitment',
      'finalizarcompromiso.json',
      'idCompromiso',
      'Compromiso finalizado.',
      (m: CommitmentsAndTasksModel) => m.WsFinalizarCompromiso('7'),
    ],
    [
      'task',
      'finalizartarea.json',
      'idTarea',
      'Tarea finalizada.',
      (m: CommitmentsAndTasksModel) => m.WsFinalizarTarea('7'),
    ],
  ])('finishing a %s at once, or telling the refusal and staying', async (_label, resource, idField, told, finish) => {
    // Three rounds on one model: refused, lost, then accepted. Each call is awaited before the
    // next, because the finish methods are wrapped in `actOnce`, and each round queues its own
    // answer.
    const { h, model } = await openScreen();
    h.service.once(resource, refused('La tarea ya fue finalizada.'));
    await finish(model);
    expect(h.dialogs.toasts()).toEqual(['La tarea ya fue finalizada.']);
    expect(h.nav.moves).toEqual([]);
    h.service.once(resource, transport);
    await finish(model);
    // Still only the refusal's toast: a lost answer says nothing.
    expect(h.dialogs.toasts()).toHaveLength(1);
    h.service.once(resource, ok(true));
    await finish(model);
    expect(h.service.last(resource)?.fields).toEqual([
      ['idUsuario', '1'],
      ['idCampana', '8'],
      [idField, '7'],
    ]);
    // No confirmation was asked in any of the three rounds.
    expect(h.dialogs.events.filter((e) => e.kind === 'confirm')).toEqual([]);
    // Index 1 because the refusal of the first round is toast 0 and the lost answer added none.
    expect(h.dialogs.toasts()[1]).toBe(told);
    expect(h.nav.moves).toEqual(['frm-compromisosytareas']);
  });

  it('opens the creation screens from the bars', async () => {
    const { h, model } = await openScreen();
    model.newCommitment();
    model.newTask();
    expect(h.nav.moves).toEqual(['frm-crearcompromiso', 'frm-creartarea']);
  });
});

describe('new commitment and new task', () => {
  it.each([
    ['commitment, both empty', 'c', '', '', '', ['Ingrese un titulo.', 'Ingrese una descripción.']],
    ['commitment, no description', 'c', 'T', '', '', ['Ingrese una descripción.']],
    [
      'task, all empty',
      't',
      '',
      '',
      '',
      ['Ingrese un titulo.', 'Ingrese una descripción.', 'Ingrese una fecha de entrega.'],
    ],
    ['task, no date', 't', 'T', 'D', '', ['Ingrese una fecha de entrega.']],
    ['task, no title', 't', '', 'D', '2027-01-15', ['Ingrese un titulo.']],
  ])('checks in order and sends nothing: %s', async (_label, kind, title, description, due, toasts) => {
    // One table serves both models. Commitment rows carry an empty date that is never set, since
    // only the task model is given one.
    const { h, model } = await open(kind === 'c' ? 'frm-crearcompromiso' : 'frm-creartarea', (ctx) =>
      kind === 'c' ? new NewCommitmentModel(ctx) : new NewTaskModel(ctx),
    );
    model.setTitle(title);
    model.setDescription(description);
    if (model instanceof NewTaskModel) {
      model.setDue(due);
      await model.WsCrearTarea();
    } else {
      await (model as NewCommitmentModel).WsCrearCompromiso();
    }
    // The toasts are compared in full and in order: the checks do not stop at the first empty
    // field, so an empty task gives three messages, title first and date last.
    expect(h.dialogs.toasts()).toEqual(toasts);
    // The only request is the unread count from the opening, which shows that the creation request
    // never went out.
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json']);
  });

  it('sends a commitment as typed, blanks included, and opens the list; a refusal keeps the form', async () => {
    const { h, model } = await open('frm-crearcompromiso', (ctx) => new NewCommitmentModel(ctx));
    model.setTitle('   ');
    model.setDescription('Luminarias');
    // Three blanks pass the model's own empty check, so this refusal comes from the service
    // although its text equals the local message.
    h.service.once('crearcompromiso.json', refused('Ingrese un titulo.'));
    await model.WsCrearCompromiso();
    expect(h.dialogs.toasts()).toEqual(['Ingrese un titulo.']);
    // `due` is in the commitment's state too and stays empty; `sending` is false again, so the
    // indicator goes after a refusal.
    expect(model.store.get()).toEqual({ title: '   ', description: 'Luminarias', due: '', sending: false });
    h.service.once('crearcompromiso.json', ok(true));
    await model.WsCrearCompromiso();
    // The order of the pairs counts in this comparison: user before campaign here, the reverse for
    // a task.
    expect(h.service.last('crearcompromiso.json')?.fields).toEqual([
      ['idUsuario', '1'],
      ['idCampana', '8'],
      ['tituloCompromiso', '   '],
      ['descripcionCompromiso', 'Luminarias'],
    ]);
    expect(h.dialogs.toasts()[1]).toBe('Compromiso creado.');
    expect(h.nav.moves).toEqual(['frm-compromisosytareas']);
  });

  it('sends a task with the campaign first and its date as the date field gives it; a lost answer leaves the indicator', async () => {
    const { h, model } = await open('frm-creartarea', (ctx) => new NewTaskModel(ctx));
    model.setTitle('Volantes');
    model.setDescription('Casa por casa');
    model.setDue('2027-01-15');
    h.service.once('creartarea.json', transport);
    await model.WsCrearTarea();
    // The flag stays true after the lost answer, yet the next submit still goes out: `sending`
    // does not block it.
    expect(model.store.get().sending).toBe(true);
    expect(h.nav.moves).toEqual([]);
    h.service.once('creartarea.json', ok(true));
    await model.WsCrearTarea();
    expect(h.service.last('creartarea.json')?.fields).toEqual([
      ['idCampana', '8'],
      ['idUsuario', '1'],
      ['tituloTarea', 'Volantes'],
      ['descripcionTarea', 'Casa por casa'],
      ['fechaEntrega', '2027-01-15'],
    ]);
    // A single toast for two submits, as the lost answer gave none.
    expect(h.dialogs.toasts()).toEqual(['Tarea creada.']);
    expect(h.nav.moves).toEqual(['frm-compromisosytareas']);
  });
});
