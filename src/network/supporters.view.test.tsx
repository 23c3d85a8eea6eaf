// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ok, refused } from '../testing/fakes';
import type { Outcome } from '../core/service';
import { drawScreen, leaveFilter, spokenText, typeInFilter } from '../testing/renderView';
import Supporters from './supporters';
import { NO_SUPPORTERS } from './supportersModel';

/**
 * The third person carries markup in both name fields, so the tests can tell text from parsed
 * HTML.
 */
const PEOPLE = [
  { idUsuario: 7, nombre: 'Diana Carolina', apellido: 'Suárez' },
  { idUsuario: 9, nombre: 'Luz', apellido: 'Peña' },
  { idUsuario: 12, nombre: '<img src=x onerror=alert(1)>', apellido: '<b>Díaz</b>' },
];
/**
 * The names as the rows must read: `nombre`, a space, `apellido`, in the order of the answer.
 */
const ALL = ['Diana Carolina Suárez', 'Luz Peña', '<img src=x onerror=alert(1)> <b>Díaz</b>'];

const drawSupporters = (answer: Outcome = ok(PEOPLE)) =>
  drawScreen(Supporters, {
    page: 'frm-redapoyo',
    session: { TipoApp: '2', textidusuario: '41', textidcampana: '8' },
    // The unread count is answered however often it is asked, the list a single time. Both need an
    // answer because the model's opening steps ask for the count before the list.
    prepare: (h) =>
      h.service.always('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 })).once('getusuarioshijos.json', answer),
  });

const network = () => screen.getByRole('list', { name: 'Red de apoyo' });
/**
 * The "No Results" entry is counted here too, since it is also a list item; that is why a filter
 * without matches gives one row and not an empty array.
 */
const rows = () => within(network()).getAllByRole('listitem').map(spokenText);

describe('support network view', () => {
  it('filters the rows by name, shows "No Results" when none is left and every row once the box is left', async () => {
    await drawSupporters();
    const box = screen.getByRole('searchbox', { name: 'Nombre...' });
    expect(rows()).toEqual(ALL);

    // "LU" finds "Luz Peña", so matching ignores case.
    await typeInFilter(box, 'LU');
    expect(rows()).toEqual(['Luz Peña']);

    await typeInFilter(box, 'Luzx');
    expect(rows()).toEqual(['No Results']);

    await leaveFilter(box);
    expect((box as HTMLInputElement).value).toBe('');
    expect(rows()).toEqual(ALL);
  });

  it('shows a name carrying markup as text, as a button that opens the person', async () => {
    const { h } = await drawSupporters();
    // Had the name been parsed as HTML, an `img` or `b` element would now exist inside the list.
    expect(network().querySelector('img, b')).toBeNull();
    fireEvent.click(within(network()).getByRole('button', { name: ALL[2] }));
    expect(h.nav.moves).toEqual(['frm-detalleintegranteredapoyo?idusuariovinc=12']);
  });

  it('an empty network says what goes there and leads to the linking QR; a refusal shows no such line', async () => {
    const { h } = await drawSupporters(ok([]));
    expect(screen.getByText(NO_SUPPORTERS)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ver mi código QR' }));
    expect(h.nav.moves).toEqual(['frm-imgqrvinculacion']);
  });

  // The two answers miss the line for different reasons: with people the list is not empty, and
  // after a refusal `answered` stays false although the list is empty.
  it.each([[ok(PEOPLE)], [refused('No autorizado.')]])('no line for %j', async (answer) => {
    await drawSupporters(answer);
    expect(screen.queryByText(NO_SUPPORTERS)).toBeNull();
  });
});
