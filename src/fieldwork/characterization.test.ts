/*
 * Checks the sector form's model against fakes for the position, the service and the dialogs. The
 * position reading starts on opening, and each test decides whether it is delivered, fails or
 * stays pending before it calls WsCrearCaracterizacion. The checks then cover the toasts shown,
 * the fields sent, and whether the form is reset or kept.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused, settle, transport } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { CharacterizationModel } from './characterizationModel';

/**
 * Written out here rather than imported, so a change to the model's NO_GPS text fails these tests.
 */
const GPS = 'Adtive el GPS para realizar la Caracterización.';

function openScreen() {
  return openScreenModel({
    page: 'frm-caracterizacion',
    session: { TipoApp: '1', textidusuario: '1', textidcampana: '8', textnomusuario: 'Andrés' },
    model: (ctx) => new CharacterizationModel(ctx),
  });
}

describe('sector characterization', () => {
  it('takes one reading on opening, reports nothing, and asks for no unread count', async () => {
    const { h, model } = await openScreen();
    expect(h.position.reads).toBe(1);
    h.position.deliver('4.61', '-74.08');
    await settle();
    // An empty list covers both claims: neither the position nor a request for the unread count
    // went out.
    expect(h.service.requests).toEqual([]);
    expect(model.store.get()).toEqual({ type: '1', description: '' });
  });

  it.each([
    ['before the reading arrives', null],
    ['after a refused permission', 1],
    ['after a time-out', 3],
  ])('shows the GPS toast and sends nothing %s, on every "Guardar"', async (_label, code) => {
    const { h, model } = await openScreen();
    // A null code leaves the reading pending, while 1 and 3 end it with an error. In both
    // situations the coordinates stay empty, which is what the model tests for.
    if (code !== null) h.position.fail(code);
    await settle();
    // Called twice because the early return for a missing fix must not block the next press.
    await model.WsCrearCaracterizacion();
    await model.WsCrearCaracterizacion();
    expect(h.dialogs.toasts()).toEqual([GPS, GPS]);
    expect(h.service.requests).toEqual([]);
  });

  it('sends the fix with the type and the description as typed, then starts over with the same fix', async () => {
    const { h, model } = await openScreen();
    h.position.deliver('4.61', '-74.08');
    await settle();
    model.setType('3');
    model.setDescription('  Muchos indecisos ');
    h.service.once('caracterizarsector.json', ok(true));
    await model.WsCrearCaracterizacion();
    // Longitude goes out before latitude, the reverse of the order in `deliver`. The spaces around
    // the description are kept.
    expect(h.service.last('caracterizarsector.json')?.fields).toEqual([
      ['idUsuario', '1'],
      ['idCampana', '8'],
      ['longitud', '-74.08'],
      ['latitud', '4.61'],
      ['tipoCaracterizacion', '3'],
      ['observaciones', '  Muchos indecisos '],
    ]);
    expect(h.dialogs.toasts()).toEqual(['Caracterización registrada.']);
    expect(model.store.get()).toEqual({ type: '1', description: '' });

    // a second one in a row: an empty description, the same position
    h.service.once('caracterizarsector.json', ok(true));
    await model.WsCrearCaracterizacion();
    // `slice(2)` drops the user and campaign ids, which were compared above.
    expect(h.service.last('caracterizarsector.json')?.fields.slice(2)).toEqual([
      ['longitud', '-74.08'],
      ['latitud', '4.61'],
      ['tipoCaracterizacion', '1'],
      ['observaciones', ''],
    ]);
    // Still one reading after two saves: the second reused the first fix.
    expect(h.position.reads).toBe(1);
  });

  it.each([
    [
      'a refusal shows its error',
      refused('El tipo de caracterización no es válido.'),
      ['El tipo de caracterización no es válido.'],
    ],
    ['a transport failure shows nothing', transport, []],
  ])('%s and keeps the form', async (_label, answer, toasts) => {
    const { h, model } = await openScreen();
    h.position.deliver('4.61', '-74.08');
    await settle();
    model.setType('4');
    model.setDescription('Cerrado');
    h.service.once('caracterizarsector.json', answer);
    await model.WsCrearCaracterizacion();
    expect(h.dialogs.toasts()).toEqual(toasts);
    // Type "4" differs from the initial "1", so an unwanted reset would show here.
    expect(model.store.get()).toEqual({ type: '4', description: 'Cerrado' });
  });
});
