// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred, ok } from '../testing/fakes';
import { drawScreen, flush } from '../testing/renderView';
import TeamComposer from './teamComposer';

/** The box inside Ionic's input or text area, which Ionic names after the field's placeholder. */
const box = (name: string) => screen.getByLabelText(name, { selector: 'input, textarea' }) as HTMLInputElement;

/**
 * The value is set on the element before the event is fired, because the input's handler reads the
 * text from the element.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  fireEvent.input(input);
}

describe('message composer view', () => {
  it('sends what was typed in "Asunto" and "Mensaje" once, however often "Enviar mensaje" is tapped meanwhile', async () => {
    const { h } = await drawScreen(TeamComposer, {
      page: 'frm-crearmensajecampana',
      session: { TipoApp: '1', textidusuario: '1', textidcampana: '8', textidequipotrabajo: '3' },
      prepare: (h) => h.service.always('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 })),
    });
    // The helper matches either kind of field, so the tag name is what tells the single-line input
    // from the text area.
    expect([box('Asunto').tagName, box('Asunto').placeholder]).toEqual(['INPUT', 'Asunto']);
    expect([box('Mensaje').tagName, box('Mensaje').placeholder]).toEqual(['TEXTAREA', 'Mensaje']);
    type(box('Asunto'), 'Reunión');
    type(box('Mensaje'), 'El lunes a las 6.');
    await flush();

    // The answer is held open so that the first sending is still running when the second tap
    // comes. The guard around submit then drops that tap, which leaves one request in the list
    // below.
    const answer = deferred();
    h.service.once('enviarmensaje.json', answer);
    fireEvent.click(screen.getByText('Enviar mensaje'));
    fireEvent.click(screen.getByText('Enviar mensaje'));
    await flush();
    expect(h.service.requests.filter((r) => r.resource === 'enviarmensaje.json').map((r) => r.fields)).toEqual([
      [
        ['asunto', 'Reunión'],
        ['contenido', 'El lunes a las 6.'],
        ['idUsuario', '1'],
        ['idEquipoDeTrabajo', '3'],
        ['idCampana', '8'],
      ],
    ]);
    // Until this point the model is waiting inside its post call; resolving it lets the success
    // branch run, and a single toast confirms that the sending ran once.
    answer.resolve(ok(true));
    await flush();
    expect(h.dialogs.toasts()).toEqual(['Mensaje enviado.']);
  });
});
