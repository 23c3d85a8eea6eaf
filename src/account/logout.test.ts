import { describe, expect, it } from 'vitest';
import { harness, settle } from '../testing/fakes';
import { CerrarSesionApp } from './logout';

const SESSION = {
  TipoApp: '1',
  textidusuario: '41',
  textidcampana: '8',
  textidterritoriousercamp: '3219',
  textnomusuario: 'Ana Ruiz',
  regId: 'APA91b',
};

async function loggedIn(answer: number) {
  const h = await harness({ page: 'frm-noticias', session: SESSION });
  h.credentials.data.set('textusuariolog', 'ana').set('textpasswordlog', 'secreto');
  h.dialogs.confirmAnswers.push(answer);
  await CerrarSesionApp({ session: h.session, dialogs: h.dialogs, nav: h.nav, credentials: h.credentials });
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

  it.each([
    ['"NO" closes the app and erases nothing', 1, 1, []],
    ['a dismissed dialog does nothing', 0, 0, []],
  ])('%s', async (_, answer, exits, moves) => {
    const h = await loggedIn(answer);
    expect(h.nav.exited).toBe(exits);
    expect(h.nav.moves).toEqual(moves);
    expect(h.credentials.data.size).toBe(2);
    expect(h.kv.data).toEqual(SESSION);
  });

  it('"SI" erases the remembered data and the identity, then opens the start screen', async () => {
    const h = await loggedIn(2);
    expect(h.credentials.data.size).toBe(0);
    expect(h.kv.data).toEqual({ TipoApp: '1', regId: 'APA91b' });
    expect(h.session.isRegistered()).toBe(false);
    expect(h.nav.moves).toEqual(['index']);
    expect(h.nav.exited).toBe(0);
  });
});
