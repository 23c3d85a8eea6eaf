// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ok } from '../testing/fakes';
import { drawScreen, flush } from '../testing/renderView';
import TermsText from './TermsText';
import ownData from './ownData';

/**
 * The answers are queued before drawing because the model's opening steps ask for them at once.
 * The user id 41 of the session comes back below in the name of the exported file.
 */
const drawOwnData = () =>
  drawScreen(ownData, {
    page: 'frm-actdatosusuario',
    session: { TipoApp: '2', textidusuario: '41', textidcampana: '8', textidterritoriousercamp: '3219' },
    prepare: (h) =>
      h.service
        .always('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 }))
        .always('getterritoriosbyterritoriopadre.json', ok([]))
        .once('getusuariobyid.json', ok({ nombre: 'Ana' })),
  });

describe('own data view, "Mis datos personales"', () => {
  it('sits below the form with its two actions, the password box between them and the terms link', async () => {
    const { h, model } = await drawOwnData();
    const section = screen.getByRole('region', { name: 'Mis datos personales' });
    const names = within(section)
      .getAllByText(/Descargar mis datos|Eliminar mi cuenta|Leer términos y condiciones/)
      .map((e) => e.textContent);
    // Matches come back in document order, so comparing the whole array checks the order on screen
    // as well as the presence of the three texts.
    expect(names).toEqual(['Descargar mis datos', 'Eliminar mi cuenta', 'Leer términos y condiciones']);
    // the form's "Modificar" comes first
    const modify = screen.getByText('Modificar');
    // `compareDocumentPosition` returns a bit mask, so the wanted bit is picked out with `&`; a
    // non-zero result means the section comes after "Modificar".
    expect(modify.compareDocumentPosition(section) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    const box = within(section).getByLabelText('Contraseña para eliminar la cuenta', {
      selector: 'input',
    }) as HTMLInputElement;
    expect(box.type).toBe('password');
    box.value = 'clave';
    // Assigning `value` fires no event, so without this one the model would never receive the
    // password.
    fireEvent.input(box);
    await flush();
    expect(model.personal.get().deletionPassword).toBe('clave');

    h.service.once('exportardatos.json', ok({ datos: {} }));
    fireEvent.click(within(section).getByText('Descargar mis datos'));
    await flush();
    expect(h.share.files.map((f) => f.name)).toEqual(['mis-datos-41.json']);
  });
});

describe('terms text', () => {
  it("draws the campaign's Markdown as headings, paragraphs and lists, and its markup as text", () => {
    // The sample mixes Markdown with raw HTML tags: the first must turn into elements, the second
    // must stay readable characters.
    const text = '# Términos\n\nUn <b>párrafo</b> con **negrita**.\n\n- <img src=x onerror=alert(1)>\n- dos';
    const { container } = render(<TermsText text={text} />);
    expect(screen.getByRole('heading', { name: 'Términos' })).toBeTruthy();
    // The `**` marks are consumed while the `<b>` tags survive in the text; had they been parsed,
    // `textContent` would lack them.
    expect(container.querySelector('p')!.textContent).toBe('Un <b>párrafo</b> con negrita.');
    expect(container.querySelector('p strong')!.textContent).toBe('negrita');
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '<img src=x onerror=alert(1)>',
      'dos',
    ]);
    expect(container.querySelector('img, b')).toBeNull();
  });
});
