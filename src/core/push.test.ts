/*
 * Drives the push registration, the report of the push identifier and the position fix through a
 * harness that stands in for the device and the service. Each test builds its own harness, sets
 * off a device event by hand and then reads the session store, the shown dialogs or the recorded
 * requests. The code under test does not wait for its posts, so tests that look at a request's
 * fields let pending work run with `settle` first.
 */
import { describe, expect, it } from 'vitest';
import { harness, ok, settle } from '../testing/fakes';
import { WsActualizarGcmRegId } from './push';
import { PositionFix } from './position';

describe('push registration', () => {
  it('registers on Android with the sender id and keeps a registered identifier', async () => {
    const h = await harness({ page: 'index', platform: 'android' });
    await h.ctx.ports.push.initialize();
    expect(h.push.registrations[0]).toMatchObject({ kind: 'events', senderID: '1234567890' });
    // `keep` returns early on an empty identifier, so the session key stays unwritten (null). The
    // difference matters: a stored empty text would stop `WsActualizarGcmRegId` from sending,
    // while null still goes out as an empty `gcmRegid`.
    h.push.emit({ event: 'registered', regid: '' });
    expect(h.session.get('regId')).toBeNull();
    h.push.emit({ event: 'registered', regid: 'APA91b' });
    expect(h.session.get('regId')).toBe('APA91b');
    expect(h.ctx.ports.push.regId).toBe('APA91b');
  });

  it.each([
    [{ event: 'message', payload: {} }, []],
    [
      { event: 'error', msg: 'SERVICE_NOT_AVAILABLE' },
      [{ kind: 'alert', message: 'GCM error = SERVICE_NOT_AVAILABLE' }],
    ],
    [{ event: 'otro' }, [{ kind: 'alert', message: 'An unknown GCM event has occurred' }]],
  ])('event %j shows %j', async (event, dialogs) => {
    // The platform name is compared case-sensitively and both spellings count, so the capital form
    // must reach the event branch too; otherwise these events would have no handler.
    const h = await harness({ page: 'index', platform: 'Android' });
    await h.ctx.ports.push.initialize();
    h.push.emit(event);
    expect(h.dialogs.events).toEqual(dialogs);
  });

  it('elsewhere registers for alert, badge and sound and handles each part of a notification', async () => {
    const h = await harness({ page: 'index', platform: 'ios' });
    await h.ctx.ports.push.initialize();
    const r = h.push.registrations[0];
    expect(r).toMatchObject({ kind: 'notifications', badge: 'true', sound: 'true', alert: 'true' });
    // The check narrows the union so that `ecb` takes a notification. One notification with all
    // three parts runs all three independent branches of `onNotificationAPN`.
    if (r.kind === 'notifications') r.ecb({ alert: 'Reunión hoy', badge: 4, sound: 'beep.wav' });
    expect(h.dialogs.events).toEqual([{ kind: 'nativeAlert', message: 'Reunión hoy', title: 'Alert', button: 'OK' }]);
    expect(h.push.badges).toEqual([4]);
    expect(h.push.sounds).toEqual(['beep.wav']);
    // Notifications never touch the identifier; only the `registered` callback does, and it has
    // not been called here.
    expect(h.session.get('regId')).toBeNull();
  });

  it('keeps the device token of an iPhone and reports it with the same request', async () => {
    const h = await harness({
      page: 'frm-noticias',
      platform: 'ios',
      session: { textidusuario: '7', textidcampana: '8' },
    });
    await h.ctx.ports.push.initialize();
    const r = h.push.registrations[0];
    // Throwing narrows the type for the rest of the test and makes a wrong registration kind fail
    // here instead of skipping the checks.
    if (r.kind !== 'notifications') throw new Error('registered for events');
    r.registered?.('');
    expect(h.session.get('regId')).toBeNull();
    // Two characters repeated 32 times give a 64-character token, which has to arrive unshortened
    // in both copies and in the request.
    const token = 'a1'.repeat(32);
    r.registered?.(token);
    expect([h.session.get('regId'), h.ctx.ports.push.regId]).toEqual([token, token]);
    h.service.once('actualizargcmregid.json', ok(true));
    WsActualizarGcmRegId(h.session, h.ctx.service);
    await settle();
    expect(h.service.requests[0].fields).toEqual([
      ['idUsuario', '7'],
      ['idCampana', '8'],
      ['gcmRegid', token],
    ]);
  });

  it('a refused registration shows its error in a plain alert', async () => {
    const h = await harness({ page: 'index' });
    // The failure surfaces from `register`, is caught in `receivedEvent` and reaches
    // `errorHandler`, which uses `alert` and not the titled `nativeAlert`.
    h.push.failWith = 'Permiso denegado';
    await h.ctx.ports.push.initialize();
    expect(h.dialogs.events).toEqual([{ kind: 'alert', message: 'Permiso denegado' }]);
  });

  it('a platform without push registers nothing and shows nothing', async () => {
    // The name 'web' alone would select the event registration, so it is the availability check at
    // the start of `initialize` that keeps the list empty.
    const h = await harness({ page: 'index', platform: 'web', pushAvailable: false });
    await h.ctx.ports.push.initialize();
    expect(h.push.registrations).toEqual([]);
    expect(h.dialogs.events).toEqual([]);
  });
});

describe('push identifier update', () => {
  it.each([
    ['APA91b', 'APA91b'],
    [undefined, ''],
  ])('regId %j is sent as %j', async (regId, sent) => {
    // The spread leaves the key out altogether for undefined, so the store answers null and the
    // request carries the empty text.
    const h = await harness({
      page: 'frm-noticias',
      session: { textidusuario: '7', textidcampana: '8', ...(regId ? { regId } : {}) },
    });
    h.service.once('actualizargcmregid.json', ok(true));
    WsActualizarGcmRegId(h.session, h.ctx.service);
    await settle();
    expect(h.service.requests[0].fields).toEqual([
      ['idUsuario', '7'],
      ['idCampana', '8'],
      ['gcmRegid', sent],
    ]);
  });

  it('an empty regId sends nothing', async () => {
    // Unlike a key that was never written, a stored empty text ends the call before any request is
    // built.
    const h = await harness({ page: 'frm-noticias', session: { regId: '' } });
    WsActualizarGcmRegId(h.session, h.ctx.service);
    await settle();
    expect(h.service.requests).toEqual([]);
  });
});

describe('position fix', () => {
  it('mode 1 reports the reading, longitude first', async () => {
    const h = await harness({ page: 'frm-noticias', session: { textidusuario: '7' } });
    h.service.once('addlocalizacion.json', ok(true));
    const fix = new PositionFix(h.position, h.session, h.ctx.service, h.ctx.signal);
    const done = fix.localizar(1);
    // The sensor hands over latitude first, while the request lists longitude first; the two
    // different values would reveal a swap. The reading is delivered after `localizar` has started
    // and is waiting for it.
    h.position.deliver('4.61', '-74.08');
    await done;
    await settle();
    expect(h.service.requests[0].fields).toEqual([
      ['idUsuario', '7'],
      ['longitud', '-74.08'],
      ['latitud', '4.61'],
    ]);
  });

  it.each([[undefined], [2]])('mode %j keeps the fix and reports nothing', async (mode) => {
    const h = await harness({ page: 'frm-detallegaleria', session: { textidusuario: '7' } });
    const fix = new PositionFix(h.position, h.session, h.ctx.service);
    const done = fix.localizar(mode);
    h.position.deliver('4.61', '-74.08');
    // The promise of `localizar` settles after the fix has been stored, so the fields can be read
    // straight away.
    await done;
    expect([fix.latitude, fix.longitude]).toEqual(['4.61', '-74.08']);
    expect(h.service.requests).toEqual([]);
  });

  it.each([0, 1, 2, 3])('a failed reading (code %i) leaves the fix empty and shows nothing', async (code) => {
    const h = await harness({ page: 'frm-noticias', session: { textidusuario: '7' } });
    const fix = new PositionFix(h.position, h.session, h.ctx.service);
    const done = fix.localizar(1);
    h.position.fail(code);
    // The rejection handler inside `localizar` absorbs the failure, so this await resolves even
    // for a failed reading.
    await done;
    expect([fix.latitude, fix.longitude, h.service.requests.length, h.dialogs.events.length]).toEqual(['', '', 0, 0]);
  });

  it('no report without a user', async () => {
    const h = await harness({ page: 'frm-noticias' });
    const fix = new PositionFix(h.position, h.session, h.ctx.service);
    // Mode 1 does try to report, but `ActualizarCordenadasGPS` stops when the session has no user
    // id.
    const done = fix.localizar(1);
    h.position.deliver('4.61', '-74.08');
    await done;
    expect(h.service.requests).toEqual([]);
  });
});
