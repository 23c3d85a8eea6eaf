// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred, ok } from '../testing/fakes';
import { drawScreen, flush } from '../testing/renderView';
import login from './login';

/**
 * The edition '2' makes CargarBotonRegistro choose 'registration', so "Registarme" is drawn, and
 * it comes back as the last path value of auth.json.
 */
const drawLogin = () => drawScreen(login, { page: 'index2', session: { TipoApp: '2' }, frame: false });

/** The box a person types into, which Ionic's input names after the field. */
const box = (name: string) => screen.getByLabelText(name, { selector: 'input' }) as HTMLInputElement;

/**
 * Assigning `value` from a script raises no event, so the input event is fired by hand; without it
 * the model would not hear of the text.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  fireEvent.input(input);
}

describe('login view', () => {
  it('names its fields and controls as a person reads them', async () => {
    await drawLogin();
    expect([box('Usuario').placeholder, box('Usuario').type]).toEqual(['Usuario', 'text']);
    expect([box('Contraseña').placeholder, box('Contraseña').type]).toEqual(['*********', 'password']);
    expect(screen.getByRole('checkbox', { name: 'Recordar mis datos' })).toBeTruthy();
    expect(screen.getByText('Entrar').closest('ion-button')).toBeTruthy();
    expect(screen.getByText('Registarme').closest('ion-button')).toBeTruthy();
    expect(screen.getByRole('link', { name: '¿Olvido su contraseña?' })).toBeTruthy();
  });

  it('keeps what is typed and ticked in the model, and a second tap on "Entrar" while the first runs sends nothing', async () => {
    const { h, model } = await drawLogin();
    type(box('Usuario'), 'ana');
    type(box('Contraseña'), 'secreto');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Recordar mis datos' }));
    await flush();
    expect(model.store.get()).toMatchObject({ usuario: 'ana', password: 'secreto', remember: true });

    // The answer is held back so that the second tap lands while the first Login still awaits the
    // service.
    const answer = deferred();
    h.service.once('auth.json', answer);
    fireEvent.click(screen.getByText('Entrar'));
    fireEvent.click(screen.getByText('Entrar'));
    await flush();
    // One row proves the second tap sent nothing. Its values follow the path's order: user name,
    // password, then TipoApp from the session.
    expect(h.service.requests.map((r) => [r.resource, ...r.values])).toEqual([['auth.json', 'ana', 'secreto', '2']]);
    // Releasing the answer lets Login finish; one move in the list means the screen changed once,
    // not once per tap.
    answer.resolve(ok({ idUsuario: 41, idCampana: 8 }));
    await flush();
    expect(h.nav.moves).toEqual(['frm-noticias']);
  });
});
