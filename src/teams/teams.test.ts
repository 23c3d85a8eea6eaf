/*
 * Runs the models of the teams screens without their views, against fakes for the service,
 * session, dialogs, navigation, dialler, photos and maps. Each block goes through `open`, which
 * prepares the service's answers, fills the session and returns the harness with the opened model.
 * The tests then call the model as a tap would and compare requests, toasts, moves and store
 * contents. Answers the opening steps need must be queued in `prepare`, while those for a later
 * action can be added afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InnerScreenModel } from '../core/screen';
import type { SessionKey } from '../core/session';
import { harness, ok, refused, settle, transport } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { FILTER_WAIT_MS, FilteredList } from '../shared/filteredList';
import { MemberDetailModel } from './memberDetailModel';
import { MARKER_TITLE, MemberMapModel, NO_POSITION } from './memberMapModel';
import { NewTeamModel } from './newTeamModel';
import { TeamListModel } from './teamListModel';
import { TeamMembersModel } from './teamMembersModel';

/**
 * User 1 in campaign 8. The user's id differs from the member's, 42, so a request that mixes up
 * the two fails its test.
 */
const ADMIN: Partial<Record<SessionKey, string>> = {
  TipoApp: '1',
  textidusuario: '1',
  textidcampana: '8',
  textnomusuario: 'Andrés Rincón',
};
/** The team opened last and the member opened last in it. */
const BROWSING: Partial<Record<SessionKey, string>> = {
  ...ADMIN,
  textidequipotrabajo: '3',
  textdescripequipotrabajo: 'Equipo Soacha',
  textidusuarioequiptrab: '42',
  txtidequipotrabajoint: '3',
};

/**
 * Ids are numbers here as the service sends them; the models are expected to hold them as text.
 */
const TEAMS = [
  { idEquipo: 3, descEquipo: 'Equipo Soacha', imagenEquipo: 'http://svc/media/team/3.jpg' },
  { idEquipo: 5, descEquipo: 'Equipo Zipaquirá', imagenEquipo: 'http://svc/media/team/5.jpg' },
];

/**
 * Position, campaign and membership are numbers too. The membership id 77 is distinct from the
 * member's 42, since the removal sends both.
 */
const DETAIL = {
  nombre: 'María Camila',
  apellido: 'Rojas',
  email: 'maria@correo.co',
  telefono: '3157894561',
  territorio: 'León XIII',
  imagenUsuario: '',
  longitud: -74.2175,
  latitud: 4.5794,
  idCampana: 8,
  idUsuarioPorEquipo: 77,
};

/**
 * Opens a page's model with the session of someone who has already picked a team and a member,
 * unless another session is given.
 */
function open<M extends InnerScreenModel>(
  page: Parameters<typeof harness>[0]['page'],
  make: (ctx: Awaited<ReturnType<typeof harness>>['ctx']) => M,
  prepare: (h: Awaited<ReturnType<typeof harness>>) => void = () => {},
  options: { query?: string; session?: Partial<Record<SessionKey, string>> } = {},
) {
  return openScreenModel({
    page,
    session: options.session ?? BROWSING,
    query: options.query,
    prepare: (h) => {
      // Registered for every page, because the opening steps ask for the unread messages and the
      // tests have no interest in the count.
      h.service.always('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 }));
      prepare(h);
    },
    model: make,
  });
}

// Some tests switch to fake timers; without this the ones after them would run on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('team list', () => {
  it('lists the campaign’s teams, and a tap hands the team over to its members', async () => {
    const { h, model } = await open(
      'frm-equipostrabajo',
      (ctx) => new TeamListModel(ctx),
      (h) => h.service.once('getequipos.json', ok(TEAMS)),
    );
    // The single value is the campaign from the session.
    expect(h.service.last('getequipos.json')?.values).toEqual(['8']);
    expect(model.store.get()).toEqual({
      loading: false,
      teams: [
        { id: '3', name: 'Equipo Soacha', image: 'http://svc/media/team/3.jpg' },
        { id: '5', name: 'Equipo Zipaquirá', image: 'http://svc/media/team/5.jpg' },
      ],
    });
    // The list's own "+" in the frame leads to the form for a new team.
    expect(h.ctx.frame.store.get().plus).toBe('frm-crearequipotrabajo');
    model.PasarIdEquipoTrabajo('5', 'Equipo Zipaquirá');
    // The name is kept along with the id, under a second key.
    expect([h.session.get('textidequipotrabajo'), h.session.get('textdescripequipotrabajo')]).toEqual([
      '5',
      'Equipo Zipaquirá',
    ]);
    expect(h.nav.moves).toEqual(['frm-intequipotrabajo']);
  });

  // The last column is the loading flag afterwards: an answer of either kind clears it, a
  // transport failure leaves it on and raises no toast.
  it.each([
    ['an empty list', ok([]), [], false],
    [
      'a refusal',
      refused('Esta acción es solo para los administradores de la campaña.'),
      ['Esta acción es solo para los administradores de la campaña.'],
      false,
    ],
    ['a transport failure', transport, [], true],
  ])('on %s shows toasts %j, loading left %s', async (_case, answer, toasts, loading) => {
    const { h, model } = await open(
      'frm-equipostrabajo',
      (ctx) => new TeamListModel(ctx),
      (h) => h.service.once('getequipos.json', answer),
    );
    expect(h.dialogs.toasts()).toEqual(toasts);
    expect(model.store.get()).toEqual({ loading, teams: [] });
  });
});

describe('team members', () => {
  // Ana has "Mar" in the surname and Romero has no first name; both exist for the search cases
  // below.
  const MEMBERS = [
    { idUsuario: 42, nombre: 'María Camila', apellido: 'Rojas', idEquipo: 3, imagenUsuario: '' },
    { idUsuario: 43, nombre: 'Marco', apellido: 'Díaz', idEquipo: 3, imagenUsuario: 'http://svc/m.jpg' },
    { idUsuario: 44, nombre: 'Ana', apellido: 'Martínez', idEquipo: 3, imagenUsuario: '' },
    { idUsuario: 45, nombre: null, apellido: 'Romero', idEquipo: 3, imagenUsuario: '' },
  ];
  // The member list is queued before `prepare` runs, so a test adds just the answers its own
  // action needs.
  const openMembers = (prepare?: (h: Awaited<ReturnType<typeof harness>>) => void) =>
    open(
      'frm-intequipotrabajo',
      (ctx) => new TeamMembersModel(ctx),
      (h) => {
        h.service.once('getmiembrosequipo.json', ok(MEMBERS));
        prepare?.(h);
      },
    );

  it('lists the members of the team opened last by full name; a tap hands the member over to the detail', async () => {
    const { h, model } = await openMembers();
    // The order matters as well: unread messages first, then the members, as the opening lists
    // them.
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json', 'getmiembrosequipo.json']);
    expect(h.service.last('getmiembrosequipo.json')?.values).toEqual(['3']);
    // The null first name becomes empty text but the joining space stays, which gives " Romero"
    // with a blank in front.
    expect(model.store.get().members.map((m) => m.name)).toEqual([
      'María Camila Rojas',
      'Marco Díaz',
      'Ana Martínez',
      ' Romero',
    ]);
    model.PasarIdEquipTrabIdUserTrab('43', '3');
    expect([h.session.get('textidusuarioequiptrab'), h.session.get('txtidequipotrabajoint')]).toEqual(['43', '3']);
    expect(h.nav.moves).toEqual(['frm-detalleintegrante']);
  });

  // The text must stand at the start of the full name. "mar" keeps María and Marco but not Ana
  // Martínez, and " ro" keeps just " Romero", although "María Camila Rojas" contains the same
  // letters further on.
  it.each([
    ['mar', [true, true, false, false]],
    ['MAR', [true, true, false, false]],
    [' ro', [false, false, false, true]],
    ['Martínez', [false, false, false, false]],
  ])('the search box with %j keeps %j', async (typed, visible) => {
    // Set before the model is opened, so the search's wait runs on the fake clock.
    vi.useFakeTimers();
    const { model } = await openMembers();
    model.search.filter.keyUp(typed);
    // The filter acts a while after the last key; the clock is moved by exactly that wait.
    vi.advanceTimersByTime(FILTER_WAIT_MS);
    const state = model.search.store.get();
    expect(MEMBERS.map((_, i) => FilteredList.shows(state, i))).toEqual(visible);
    // The notice is due precisely when no place is visible, as with "Martínez".
    expect(state.noResults).toBe(!visible.includes(true));
  });

  it('a refused list is shown and the team list opens at once', async () => {
    const { h } = await open(
      'frm-intequipotrabajo',
      (ctx) => new TeamMembersModel(ctx),
      (h) => h.service.once('getmiembrosequipo.json', refused('El equipo de trabajo no existe.')),
    );
    // The service's own text is shown, not a general message.
    expect(h.dialogs.toasts()).toEqual(['El equipo de trabajo no existe.']);
    expect(h.nav.moves).toEqual(['frm-equipostrabajo']);
  });

  // Columns: button pressed, the service's answer (null when no request is expected), toasts and
  // moves. Only "SI" with a success leaves the screen.
  it.each([
    ['"NO"', 1, null, [], []],
    ['dismissed', 0, null, [], []],
    ['"SI"', 2, ok(true), ['Equipo de trabajo eliminado.'], ['frm-equipostrabajo']],
    ['"SI", refused', 2, refused('El equipo de trabajo no existe.'), ['El equipo de trabajo no existe.'], []],
  ])('deleting the team answered %s: toasts %j, moves %j', async (_case, button, answer, toasts, moves) => {
    const { h, model } = await openMembers((h) => {
      // Nothing is queued for "NO" or a dismissal, since the model must not ask the service then.
      if (answer) h.service.once('borrarequipocampana.json', answer);
    });
    h.dialogs.confirmAnswers.push(button);
    await model.EliminarEquipoTrabajo();
    // The button order is part of the check, because the model tells "SI" by its number, 2.
    expect(h.dialogs.events[0]).toEqual({
      kind: 'confirm',
      message: 'Va eliminar el equipo de trabajo?',
      title: 'Eliminar!',
      buttons: 'NO,SI',
    });
    // Team 3 and campaign 8, in the order of the address; `?? null` turns "no such request" into
    // something comparable with the table.
    expect(h.service.last('borrarequipocampana.json')?.values ?? null).toEqual(answer ? ['3', '8'] : null);
    expect(h.dialogs.toasts()).toEqual(toasts);
    expect(h.nav.moves).toEqual(moves);
    // For "NO" the flag was never raised; for "SI" it was raised and cleared again, on a refusal
    // too.
    expect(model.store.get().deleting).toBe(false);
  });

  it('the "+" opens the team composer', async () => {
    const { h, model } = await openMembers();
    model.writeToTeam();
    expect(h.nav.moves).toEqual(['frm-crearmensajecampana']);
  });
});

describe('member detail', () => {
  // Answers the three requests of the opening. `detail` can be replaced by a refusal or by a
  // record with other values.
  const openDetail = (detail: unknown = ok(DETAIL), prepare?: (h: Awaited<ReturnType<typeof harness>>) => void) =>
    open(
      'frm-detalleintegrante',
      (ctx) => new MemberDetailModel(ctx),
      (h) => {
        h.service.once('getequipos.json', ok(TEAMS));
        h.service.once('getmiembroequipo.json', detail as never);
        // A standing empty list for the tests that do not care about tasks; an answer queued with
        // `once` in `prepare` is used ahead of it.
        h.service.always('listartareassinasignar.json', ok([]));
        prepare?.(h);
      },
    );

  it('fills the team picker and the task list, then asks for the member opened (not the user) of the team the member was listed in', async () => {
    const { h, model } = await openDetail();
    // The detail is asked for last, so the picker and the task list are requested before the
    // member is known.
    expect(h.service.resources()).toEqual([
      'getmensajesnoleidos.json',
      'getequipos.json',
      'listartareassinasignar.json',
      'getmiembroequipo.json',
    ]);
    // The tasks are requested with the user's id, 1, and the campaign.
    expect(h.service.last('listartareassinasignar.json')?.values).toEqual(['1', '8']);
    // Here the second value is the member, 42, and the first is the team from the member's row.
    expect(h.service.last('getmiembroequipo.json')?.values).toEqual(['3', '42']);
    expect(model.store.get().teams.map((t) => t.name)).toEqual(['Equipo Soacha', 'Equipo Zipaquirá']);
    // Numbers have become text: -74.2175 is held as "-74.2175", ready for the map's parameters.
    expect(model.store.get().detail).toEqual({
      picture: '',
      name: 'María Camila Rojas',
      initials: 'MR',
      territorio: 'León XIII',
      telefono: '3157894561',
      email: 'maria@correo.co',
      longitud: '-74.2175',
      latitud: '4.5794',
      idCampana: '8',
      idUsuarioPorEquipo: '77',
    });
  });

  // A missing coordinate travels as the word "null" and does not stop the move; the map screen
  // deals with it.
  it.each([
    ['a position', { longitud: -74.08, latitud: 4.6 }, 'LongEquipTrab=-74.08&LatiEquipTrab=4.6'],
    ['no position', { longitud: null, latitud: null }, 'LongEquipTrab=null&LatiEquipTrab=null'],
    ['only a longitude', { longitud: -74.08, latitud: null }, 'LongEquipTrab=-74.08&LatiEquipTrab=null'],
  ])('the map row with %s opens the map with %s', async (_case, position, query) => {
    const { h, model } = await openDetail(ok({ ...DETAIL, ...position }));
    model.openMap();
    expect(h.nav.moves).toEqual(['frm-mapauserubicacion?' + query]);
  });

  // The plus is put in front of whatever is stored, so a number that has one gets two, and a null
  // number leaves the plus alone.
  it.each([
    ['3157894561', 'tel:+3157894561'],
    ['+57 315 789', 'tel:++57 315 789'],
    [null, 'tel:+'],
  ])('the phone %j dials %j; the e-mail row opens the mail composer', async (telefono, address) => {
    const { h, model } = await openDetail(ok({ ...DETAIL, telefono }));
    model.call();
    model.mail();
    expect(h.dialer.opened).toEqual([address, 'mailto:maria@correo.co']);
  });

  // With no detail to draw, the screen goes back to the members after showing the service's text.
  it('a refused detail is shown and the member list opens at once', async () => {
    const { h } = await openDetail(refused('El integrante no pertenece al equipo de trabajo.'));
    expect(h.dialogs.toasts()).toEqual(['El integrante no pertenece al equipo de trabajo.']);
    expect(h.nav.moves).toEqual(['frm-intequipotrabajo']);
  });

  it.each([
    ['a success', ok(true), ['Usuario asignado al nuevo grupo.'], ['frm-intequipotrabajo']],
    ['a refusal', refused('El equipo de trabajo no existe.'), ['El equipo de trabajo no existe.'], []],
  ])(
    'a team of the picker moves the member at once, without a question; on %s',
    async (_case, answer, toasts, moves) => {
      // The answer is queued before opening, though it is used only when a team is chosen.
      const { h, model } = await openDetail(ok(DETAIL), (h) => h.service.once('addmiembroequipocampana.json', answer));
      model.openPicker();
      await model.CambiarEquipoTrabajo('3');
      // Unlike the removal, this change asks nothing first.
      expect(h.dialogs.events.filter((e) => e.kind === 'confirm')).toEqual([]);
      // The team id is the one passed in; member and campaign come from the session.
      expect(h.service.last('addmiembroequipocampana.json')?.fields).toEqual([
        ['idUsuario', '42'],
        ['idEquipo', '3'],
        ['idCampana', '8'],
      ]);
      expect(h.dialogs.toasts()).toEqual(toasts);
      expect(h.nav.moves).toEqual(moves);
      // The model does not close the picker itself, either on success, where the screen is left,
      // or on a refusal, where another team can be chosen.
      expect(model.store.get().pickerOpen).toBe(true);
    },
  );

  it('removal answered "NO" keeps the two keys and sends nothing; "SI" sends the member row’s and the detail’s ids', async () => {
    const { h, model } = await openDetail(ok(DETAIL), (h) => h.service.once('delmiembroequipocampana.json', ok(true)));
    // Two answers, used in turn: "NO" for the first attempt, "SI" for the second.
    h.dialogs.confirmAnswers.push(1, 2);
    await model.ElimDelEquipoTrab('8', '77');
    // The keys are written before the question is put, so they remain after a "NO".
    expect([h.session.get('txtIdCampanaDetInteg'), h.session.get('txtIdUsuarioPorEquipinteg')]).toEqual(['8', '77']);
    expect(h.service.last('delmiembroequipocampana.json')).toBeUndefined();
    await model.ElimDelEquipoTrab('8', '77');
    // Index 1 is the second question, which must read like the first.
    expect(h.dialogs.events.filter((e) => e.kind === 'confirm')[1]).toEqual({
      kind: 'confirm',
      message: 'Eliminar del equipo de trabajo?',
      title: 'Eliminar!',
      buttons: 'NO,SI',
    });
    // Membership and campaign are those handed in from the detail, read back from the session;
    // member and team are the ones stored when the row was tapped.
    expect(h.service.last('delmiembroequipocampana.json')?.fields).toEqual([
      ['idUsuarioPorEquipo', '77'],
      ['idUsuario', '42'],
      ['idEquipo', '3'],
      ['idCampana', '8'],
    ]);
    expect(h.dialogs.toasts()).toEqual(['Usuario eliminado del equipo de trabajo.']);
    expect(h.nav.moves).toEqual(['frm-intequipotrabajo']);
  });

  describe('task assignment dialog', () => {
    // The brackets in the first title serve the search test.
    const TASKS = [
      { idTareaCampana: 21, tituloTarea: 'Fotos (gira)' },
      { idTareaCampana: 22, tituloTarea: 'Refrigerios' },
    ];

    it('lists the unassigned tasks with the dialog closed; a task goes to the member opened, and nothing else changes', async () => {
      const { h, model } = await openDetail(ok(DETAIL), (h) =>
        h.service.once('listartareassinasignar.json', ok(TASKS)),
      );
      // The tasks are loaded during the opening, before anyone asks for the dialog.
      expect(model.store.get()).toMatchObject({
        tasksOpen: false,
        tasks: [
          { id: '21', title: 'Fotos (gira)' },
          { id: '22', title: 'Refrigerios' },
        ],
      });
      model.openTasks();
      h.service.once('asignartarea.json', ok(true));
      await model.AsignarTareaUsuario('21');
      // The task goes to member 42, not to user 1, whose id was used to load the list.
      expect(h.service.last('asignartarea.json')?.fields).toEqual([
        ['idUsuario', '42'],
        ['idCampana', '8'],
        ['idTarea', '21'],
      ]);
      // the same task again: the service says what happens
      h.service.once('asignartarea.json', refused('La tarea ya fue asignada.'));
      await model.AsignarTareaUsuario('21');
      expect(h.dialogs.toasts()).toEqual(['Tarea asignada.', 'La tarea ya fue asignada.']);
      // After a success and a refusal the dialog is still open and task 21 is still listed: the
      // model does not remove what it has assigned.
      expect(model.store.get()).toMatchObject({ tasksOpen: true, tasks: [{ id: '21' }, { id: '22' }] });
      expect(h.nav.moves).toEqual([]);
      // One request in total, so neither opening the dialog nor assigning a task reloads the list.
      expect(h.service.requests.filter((r) => r.resource === 'listartareassinasignar.json')).toHaveLength(1);
    });

    it('filters the tasks by their titles', async () => {
      vi.useFakeTimers();
      const { model } = await openDetail(ok(DETAIL), (h) => h.service.once('listartareassinasignar.json', ok(TASKS)));
      // Typed brackets must not upset the search: "(fotos)" still finds "Fotos (gira)", and the
      // case is ignored.
      model.taskSearch.filter.keyUp('(fotos)');
      vi.advanceTimersByTime(FILTER_WAIT_MS);
      expect(model.taskSearch.store.get()).toMatchObject({ visible: [true, false], noResults: false });
    });

    it('shows a refused list as its error, and leaves the dialog empty', async () => {
      const { h, model } = await openDetail(ok(DETAIL), (h) =>
        h.service.once(
          'listartareassinasignar.json',
          refused('Esta acción es solo para los administradores de la campaña.'),
        ),
      );
      // The refusal concerns the tasks alone; the rest of the opening goes on.
      expect(h.dialogs.toasts()).toEqual(['Esta acción es solo para los administradores de la campaña.']);
      expect(model.store.get().tasks).toEqual([]);
    });
  });
});

describe('new team', () => {
  const openNew = () => open('frm-crearequipotrabajo', (ctx) => new NewTeamModel(ctx));

  // Both conditions are checked before giving up, so an empty form produces two toasts at once,
  // the name's first.
  it.each([
    ['no name and no picture', '', false, ['Debe ingresar un nombre es obligatorio.', 'Debe tomar una foto.']],
    ['a picture but no name', '', true, ['Debe ingresar un nombre es obligatorio.']],
    ['a name but no picture', 'Centro', false, ['Debe tomar una foto.']],
  ])('with %s shows %j and sends nothing', async (_case, name, photo, toasts) => {
    const { h, model } = await openNew();
    if (photo) {
      h.photos.answer('QkFTRTY0');
      await model.takePhoto('camera');
    }
    model.setName(name);
    await model.WsCrearEquipoTranajo();
    expect(h.dialogs.toasts()).toEqual(toasts);
    // Just the request of the opening has been made, so the form was stopped before reaching the
    // service.
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json']);
  });

  it('takes the camera at 50 and the library at 20; the last picture is the one sent, with the name as typed', async () => {
    const { h, model } = await openNew();
    h.service.once('createequipocampana.json', ok(true));
    // Two pictures, given out in the order the picker is called.
    h.photos.answer('Q0FNRVJB').answer('TElCUkFSWQ==');
    await model.takePhoto('camera');
    await model.takePhoto('library');
    // The quality depends on the source.
    expect(h.photos.requests).toEqual([
      { source: 'camera', quality: 50 },
      { source: 'library', quality: 20 },
    ]);
    // Taking pictures sends nothing; they wait for the button.
    expect(h.service.resources()).toEqual(['getmensajesnoleidos.json']);
    // Two blanks are not the empty string, so they pass the check and are sent unchanged.
    model.setName('  ');
    await model.WsCrearEquipoTranajo();
    expect(h.service.last('createequipocampana.json')?.fields).toEqual([
      ['nombreEquipo', '  '],
      ['contenidoImagen', 'TElCUkFSWQ=='],
      ['idCampana', '8'],
    ]);
    expect(h.nav.moves).toEqual(['frm-equipostrabajo']);
  });

  it('a picker failure is a plain alert and keeps the picture held; a refusal keeps the form', async () => {
    const { h, model } = await openNew();
    // The first pick succeeds and the second fails, which shows whether the failure wipes the
    // picture already held.
    h.photos.answer('Q0FNRVJB').answer(new Error('No se seleccionó ninguna foto.'));
    h.service.once('createequipocampana.json', refused('La imagen es demasiado grande: el máximo es de 12 MB.'));
    await model.takePhoto('camera');
    await model.takePhoto('library');
    // The failure reaches the person as an alert and does not reject `takePhoto`, so the awaited
    // call above returns normally.
    expect(h.dialogs.events).toEqual([{ kind: 'alert', message: 'Failed because: No se seleccionó ninguna foto.' }]);
    model.setName('Centro');
    await model.WsCrearEquipoTranajo();
    // Field 1 is the picture, and it is the camera's.
    expect(h.service.last('createequipocampana.json')?.fields[1]).toEqual(['contenidoImagen', 'Q0FNRVJB']);
    expect(h.dialogs.toasts()).toEqual(['La imagen es demasiado grande: el máximo es de 12 MB.']);
    expect(h.nav.moves).toEqual([]);
    // A refusal clears the indicator and keeps the typed name, so the form can be sent again.
    expect(model.store.get()).toEqual({ name: 'Centro', loading: false });
  });

  it('a picture still on its way when the button is pressed is the one sent', async () => {
    const { h, model } = await openNew();
    // Assigned inside the promise below, whose function runs at once; the `!` tells TypeScript so.
    let deliver!: (photo: string) => void;
    h.photos.answer(new Promise<string>((r) => (deliver = r)));
    h.service.once('createequipocampana.json', ok(true));
    // Not awaited: the picture must still be pending when the button is pressed.
    void model.takePhoto('library');
    model.setName('Centro');
    const pressed = model.WsCrearEquipoTranajo();
    // Delivered after the press. The model waits for the pending pick before it checks the form,
    // so there is no toast about a missing picture.
    deliver('TElCUkFSWQ==');
    await pressed;
    expect(h.dialogs.toasts()).toEqual([]);
    expect(h.service.last('createequipocampana.json')?.fields[1]).toEqual(['contenidoImagen', 'TElCUkFSWQ==']);
  });
});

describe('members’ map', () => {
  it('draws the road map at zoom 12 with one marker at the member’s position', async () => {
    // `undefined` keeps the default for `prepare`, as this screen needs no further answers.
    const { h, model } = await open('frm-mapauserubicacion', (ctx) => new MemberMapModel(ctx), undefined, {
      query: 'LongEquipTrab=-74.08&LatiEquipTrab=4.6',
    });
    // The view would hand over a real element; for the fake map an empty object is enough.
    model.area.attach({} as HTMLElement);
    await settle();
    const map = h.maps.last;
    // The parameters come longitude first, the map takes latitude and longitude by name, so a swap
    // would show here.
    expect([map.center, map.zoom]).toEqual([{ lat: 4.6, lng: -74.08 }, 12]);
    expect(map.markers.map((m) => m.options)).toEqual([
      { lat: 4.6, lng: -74.08, title: MARKER_TITLE, icon: 'icon-punteromap' },
    ]);
    expect(h.dialogs.events).toEqual([]);
    // Leaving the screen must destroy the map, not merely hide it.
    h.leave();
    expect(map.destroyed).toBe(true);
  });

  // Six ways to have no usable position. "null", empty, absent and "abc" are not plain decimals;
  // -274.08 is one but exceeds the limit of 180. One bad coordinate is enough, even when the other
  // is fine.
  it.each([
    ['both "null"', 'LongEquipTrab=null&LatiEquipTrab=null'],
    ['only the latitude "null"', 'LongEquipTrab=-74.08&LatiEquipTrab=null'],
    ['both empty', 'LongEquipTrab=&LatiEquipTrab='],
    ['no parameters', ''],
    ['a value that is no number', 'LongEquipTrab=-74.08&LatiEquipTrab=abc'],
    ['a value out of range', 'LongEquipTrab=-274.08&LatiEquipTrab=4.6'],
  ])('with %s: the alert, then the member detail, and no map', async (_case, query) => {
    const { h, model } = await open('frm-mapauserubicacion', (ctx) => new MemberMapModel(ctx), undefined, { query });
    // The element is attached here too, so the absence of a map is due to the position and not to
    // a missing place to draw it.
    model.area.attach({} as HTMLElement);
    await settle();
    expect(h.dialogs.events).toEqual([{ kind: 'alert', message: NO_POSITION }]);
    expect(h.nav.moves).toEqual(['frm-detalleintegrante']);
    expect(h.maps.maps).toEqual([]);
  });
});
