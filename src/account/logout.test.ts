/*
 * Runs the log-out against fakes and checks what is left on the phone after each answer to its
 * question. Every case goes through loggedIn, which prepares a registered phone, queues the
 * dialog's answer and waits for the log-out to end. The cases then compare the stored credentials,
 * the session's storage, the requests and the moves.
 */
import { describe, expect, it } from 'vitest';
import { harness, ok, settle, transport, type Harness } from '../testing/fakes';
import { CerrarSesionApp } from './logout';

const SESSION = {
  TipoApp: '1',
  textidusuario: '41',
  textidcampana: '8',
  textidterritoriousercamp: '3219',
  textnomusuario: 'Ana Ruiz',
  regId: 'APA91b',
};

/**
 * The dialog's answer and whatever `prepare` queues must be in place before CerrarSesionApp runs,
 * as it asks and sends straight away.
 */
async function loggedIn(answer: number, prepare: (h: Harness) => void = () => {}) {
  const h = await harness({ page: 'frm-noticias', session: SESSION });
  h.credentials.data.set('textusuariolog', 'ana').set('textpasswordlog', 'secreto');
  h.dialogs.confirmAnswers.push(answer);
  prepare(h);
  await CerrarSesionApp({
    session: h.session,
    dialogs: h.dialogs,
    nav: h.nav,
    credentials: h.credentials,
    service: h.service,
  });
  await settle();
  return h;
}

describe('CerrarSesionApp', () => {
  it('asks with the log-out question', async () => {
    const h = await loggedIn(0);
    expect(h.dialogs.events).toEqual([
      {
        kind: 'confirm',
        message: 'Se borraran los datos de sesión desea hacerlo?',
        title: 'Cerrar sesión!',
        buttons: 'NO,SI',
      },
    ]);
  });

  // Buttons count from 1 in 'NO,SI', so 1 is "NO", 2 is "SI" and 0 a dismissal.
  it.each([
    ['"NO" closes the app and erases nothing', 1, 1, []],
    ['a dismissed dialog does nothing', 0, 0, []],
  ])('%s', async (_, answer, exits, moves) => {
    const h = await loggedIn(answer);
    expect(h.nav.exited).toBe(exits);
    expect(h.nav.moves).toEqual(moves);
    expect(h.credentials.data.size).toBe(2);
    expect(h.kv.data).toEqual(SESSION);
    expect(h.service.requests).toEqual([]);
  });

  it.each([
    ['answers', ok(true)],
    ['cannot be reached', transport],
  ])(
    '"SI" ends the service\'s session, erases the remembered data and the identity, then opens the start screen, when the service %s',
    async (_, answer) => {
      // Starts as null, so a request that never went out fails the check instead of passing for an
      // erased identity.
      let identityWhenSent: boolean | null = null;
      const h = await loggedIn(2, (h) =>
        h.service.once('cerrarsesion.json', () => {
          identityWhenSent = h.session.isRegistered();
          return answer;
        }),
      );
      expect(h.service.requests).toMatchObject([{ method: 'POST', resource: 'cerrarsesion.json', fields: [] }]);
      // the session is ended while the phone still knows who it is
      expect(identityWhenSent).toBe(true);
      expect(h.credentials.data.size).toBe(0);
      // The edition and regId are not part of the identity, so they outlive the log-out.
      expect(h.kv.data).toEqual({ TipoApp: '1', regId: 'APA91b' });
      expect(h.session.isRegistered()).toBe(false);
      expect(h.nav.moves).toEqual(['index']);
      expect(h.nav.exited).toBe(0);
    },
  );
});
