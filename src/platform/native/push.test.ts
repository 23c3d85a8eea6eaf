/*
 * Drives NativePush with a fake plugin whose platform reports are played by hand. Registration is
 * checked from permission to token on both platforms, then taps are delivered to see which screen
 * the navigator is sent to. The last group checks screenOfUrl alone, without a plugin.
 */
import { describe, expect, it } from 'vitest';
import { FakeNavigator, settle } from '../../testing/fakes';
import type { ApnNotification, PushEvent } from '../ports';
import { CHANNELS, NativePush, screenOfUrl, type PushPlugin } from './push';

/**
 * A `never` parameter lets listeners with different value types share one map; deliver casts its
 * value to match.
 */
type Listener = (value: never) => void;

/** The push plugin as the phone runs it: `deliver` plays what the platform reports to the listeners. */
function fakePlugin(permission = 'granted') {
  // Holds one listener per event name, so a second one under the same name would replace the
  // first.
  const listeners = new Map<string, Listener>();
  const channels: string[] = [];
  let registrations = 0;
  const plugin = {
    addListener: async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: async () => {} };
    },
    checkPermissions: async () => ({ receive: permission }),
    // Asking gives the same answer as checking, so a test picks the final permission once.
    requestPermissions: async () => ({ receive: permission }),
    createChannel: async (c: { id: string }) => {
      channels.push(c.id);
    },
    register: async () => {
      registrations++;
    },
  } as unknown as PushPlugin;
  // An event without a listener yet is dropped, not kept for later.
  const deliver = (name: string, value: unknown) => listeners.get(name)?.(value as never);
  return { plugin, channels, deliver, registrations: () => registrations };
}

/**
 * Registers and plays the token back, since register stays pending until a 'registration' event
 * arrives.
 */
async function registered(platform: 'android' | 'ios', token = 'fcm-token') {
  const p = fakePlugin();
  const nav = new FakeNavigator();
  const push = new NativePush(nav, p.plugin, () => platform);
  const events: PushEvent[] = [];
  const tokens: string[] = [];
  const alerts: ApnNotification[] = [];
  const done = push.register(
    platform === 'android'
      ? { kind: 'events', senderID: '1', ecb: (e) => events.push(e) }
      : {
          kind: 'notifications',
          badge: 'true',
          sound: 'true',
          alert: 'true',
          ecb: (n) => alerts.push(n),
          registered: (t) => tokens.push(t),
        },
  );
  // Lets register set its listeners and queue its waiter first. A token delivered earlier would
  // find no waiter to resolve, and `done` would stay pending.
  await settle();
  p.deliver('registration', { value: token });
  await done;
  return { ...p, nav, events, tokens, alerts };
}

describe('native push registration', () => {
  it("creates Android's channels, one per kind, before registering, and hands the token over as an event", async () => {
    const r = await registered('android');
    expect(r.channels).toEqual(['noticias', 'mensajes', 'eventos', 'tareas', 'red']);
    expect(CHANNELS.map((c) => c.name)).toEqual(['Noticias', 'Mensajes', 'Eventos', 'Tareas', 'Red de apoyo']);
    expect(r.registrations()).toBe(1);
    expect(r.events).toEqual([{ event: 'registered', regid: 'fcm-token' }]);
  });

  it("hands an iPhone's APNs token over in the service's lower-case form, and creates no channel", async () => {
    // Four characters times 16 make the 64 hexadecimal digits that apnsToken looks for; a token of
    // another length passes through unchanged.
    const r = await registered('ios', 'A1B2'.repeat(16));
    expect(r.tokens).toEqual(['a1b2'.repeat(16)]);
    expect(r.channels).toEqual([]);
  });

  it('fails with a refused permission and registers nothing', async () => {
    const p = fakePlugin('denied');
    const push = new NativePush(new FakeNavigator(), p.plugin, () => 'android');
    // No token is delivered here: the refusal is thrown before a waiter is queued, so the promise
    // rejects by itself.
    await expect(push.register({ kind: 'events', senderID: '1', ecb: () => {} })).rejects.toThrow(
      'Permiso de notificaciones denegado',
    );
    expect([p.channels, p.registrations()]).toEqual([[], 0]);
  });
});

describe('a tapped notification on the phone', () => {
  // The /admin prefix is dropped on the way: '/admin/frm-agenda?idevento=4' becomes page
  // 'frm-agenda' with query 'idevento=4'.
  it.each([
    [
      'android',
      { url: '/frm-detnoticias?IdNoticiaDet=12', tag: 'noticia-12', kind: 'noticias' },
      'frm-detnoticias?IdNoticiaDet=12',
    ],
    ['ios', { aps: { alert: 'Hola' }, url: '/admin/frm-agenda?idevento=4' }, 'frm-agenda?idevento=4'],
    ['android', { url: '/frm-compromisosytareas' }, 'frm-compromisosytareas'],
  ] as const)('on %s with %j opens %s', async (platform, data, move) => {
    const r = await registered(platform);
    r.deliver('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data } });
    expect(r.nav.moves).toEqual([move]);
  });

  // A missing or numeric url is never parsed. '/../%%' does parse, to the path '/%%', but '%%'
  // fails the page name pattern.
  it.each([[{}], [{ url: 7 }], [{ url: '' }], [{ url: '/../%%' }]])('with data %j opens nothing', async (data) => {
    const r = await registered('android');
    r.deliver('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data } });
    expect(r.nav.moves).toEqual([]);
  });
});

describe('the screen of a notification url', () => {
  // The prefix must end at a slash or at the end of the path, so '/administracion' stays whole.
  // The host of a full address is ignored, and the space in '/frm x' becomes '%20', whose percent
  // sign the name pattern refuses.
  it.each([
    ['/frm-detmensaje?idMensaje=3', { page: 'frm-detmensaje', query: 'idMensaje=3' }],
    ['/admin/frm-redapoyo', { page: 'frm-redapoyo', query: '' }],
    [
      'https://campana.example/admin/frm-detnoticias?IdNoticiaDet=8',
      { page: 'frm-detnoticias', query: 'IdNoticiaDet=8' },
    ],
    ['/administracion', { page: 'administracion', query: '' }],
    ['/', null],
    ['/frm x', null],
  ])('%s', (url, screen) => {
    expect(screenOfUrl(url)).toEqual(screen);
  });
});
