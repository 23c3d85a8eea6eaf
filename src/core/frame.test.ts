/*
 * Drives the frame model without drawing it: each test builds an inner screen with a chosen
 * session, calls the model's methods as an opening or a tap would, and reads the store or what the
 * fakes recorded. The edition comes from the session's `TipoApp`, which decides both the menu's
 * length and whether the "+" has a target. Service answers and dialog replies are queued before
 * the call that uses them.
 */
import { describe, expect, it } from 'vitest';
import { harness, ok, refused, settle, transport } from '../testing/fakes';

const labels = (h: Awaited<ReturnType<typeof harness>>) => h.ctx.frame.store.get().entries.map((e) => e.label);

describe('side menu and right-hand actions by edition', () => {
  // A session without `TipoApp` gets the same short menu and missing "+" as edition '2'; only '1'
  // adds four entries, 6 + 4 = 10.
  it.each([
    ['1', 10, 'frm-crearnoticia'],
    ['2', 6, null],
    [undefined, 6, null],
  ])('TipoApp %s: %i entries, "+" %s', async (appType, count, plus) => {
    const h = await harness({ page: 'frm-noticias', session: appType ? { TipoApp: appType } : {} });
    h.ctx.frame.CargarMenuDeNavegacion();
    h.ctx.frame.ActivarModuloMenuIconDerecha(1);
    expect(labels(h)).toHaveLength(count);
    expect(h.ctx.frame.store.get().plus).toBe(plus);
  });

  it('the administrator entries follow the six common ones, in order', async () => {
    const h = await harness({ page: 'frm-noticias', session: { TipoApp: '1' } });
    h.ctx.frame.CargarMenuDeNavegacion();
    expect(labels(h)).toEqual([
      'Ultimas Noticias',
      'Eventos',
      'Galeria (Gestion de imagenes)',
      'Red de apoyo',
      'Mensajes',
      'Te habla Mendri',
      'Equipos de trabajo',
      'Compromisos y tareas',
      'Caracterización',
      'cerrar sesión',
    ]);
  });

  // The number passed in selects the "+" target. With 5, even edition '1' gets null, which hides
  // the button.
  it.each([
    [1, 'frm-crearnoticia'],
    [2, 'frm-crearevento'],
    [3, 'frm-creargaleria'],
    [4, 'frm-crearequipotrabajo'],
    [5, null],
  ])('page %i gets the "+" to %s', async (n, target) => {
    const h = await harness({ page: 'frm-agenda', session: { TipoApp: '1' } });
    h.ctx.frame.ActivarModuloMenuIconDerecha(n);
    expect(h.ctx.frame.store.get().plus).toBe(target);
  });

  it('shows the stored name as it is, markup characters included', async () => {
    const h = await harness({ page: 'frm-agenda', session: { textnomusuario: '<b>Ana</b> & "Co"' } });
    // Null before the step runs, though the session already holds the name: the store is filled by
    // `MostrarNomUsuario`, not on creation.
    expect(h.ctx.frame.store.get().userName).toBeNull();
    h.ctx.frame.MostrarNomUsuario();
    expect(h.ctx.frame.store.get().userName).toBe('<b>Ana</b> & "Co"');
  });
});

describe('unread badge', () => {
  // A count of 0 is a known answer and gives '0', while an answer without the field, a refusal or
  // a lost connection all give ''.
  it.each([
    [ok({ mensajesNoLeidos: 3 }), '3'],
    [ok({ mensajesNoLeidos: 0 }), '0'],
    [ok([]), ''],
    [refused('x'), ''],
    [transport, ''],
  ])('%j → %j', async (answer, badge) => {
    const h = await harness({ page: 'frm-agenda', session: { textidusuario: '41' } });
    h.service.once('getmensajesnoleidos.json', answer);
    h.ctx.frame.CargarMenuDeNavegacion();
    await h.ctx.frame.WsMenjasesPorLeerCamp();
    expect(h.service.last('getmensajesnoleidos.json')!.values).toEqual(['41']);
    expect(h.ctx.frame.store.get().unread).toBe(badge);
    // A failed count stays silent: the badge is missing, but no dialog or toast interrupts the
    // user.
    expect(h.dialogs.events).toEqual([]);
  });
});

describe('augmented-reality viewer', () => {
  it('starts the viewer when it is installed', async () => {
    const h = await harness({ page: 'frm-agenda' });
    h.launcher.installed.add('com.layar');
    await h.ctx.frame.AbrirAppRealidadAumentada();
    expect(h.launcher.started).toEqual(['com.layar']);
    expect(h.dialogs.events).toEqual([]);
  });

  // Answers count the buttons of 'NO,SI' from 1, so 2 is SI and 1 is NO; 0 matches neither button
  // and is treated like NO.
  it.each([
    [2, ['com.layar']],
    [1, []],
    [0, []],
  ])('not installed, answer %i opens the store page %j', async (answer, pages) => {
    const h = await harness({ page: 'frm-agenda' });
    h.dialogs.confirmAnswers.push(answer);
    await h.ctx.frame.AbrirAppRealidadAumentada();
    expect(h.dialogs.events).toEqual([
      {
        kind: 'confirm',
        message: 'Debe instalar el visor de realidad aumentada.\n¿Desea instalarla?',
        title: 'Aplicación no instalada?',
        buttons: 'NO,SI',
      },
    ]);
    expect(h.launcher.storePages).toEqual(pages);
    // The store page opens through the launcher, so the app's own navigator records no move.
    expect(h.nav.moves).toEqual([]);
  });
});

describe('menu taps', () => {
  it('opens the entry target and the own-data screen from the name', async () => {
    const h = await harness({ page: 'frm-agenda' });
    h.ctx.frame.CargarMenuDeNavegacion();
    // Index 4 is the fifth entry, 'Mensajes' in the order checked above, hence the move to
    // 'frm-listamensajes'. The menu must be loaded first, as the entries are read from the store.
    h.ctx.frame.select(h.ctx.frame.store.get().entries[4]);
    h.ctx.frame.openOwnData();
    await settle();
    expect(h.nav.moves).toEqual(['frm-listamensajes', 'frm-actdatosusuario']);
  });
});
