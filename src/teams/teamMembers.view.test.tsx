// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ok, transport } from '../testing/fakes';
import type { Outcome } from '../core/service';
import { drawScreen, leaveFilter, spokenText, typeInFilter } from '../testing/renderView';
import TeamMembers from './teamMembers';
import { NO_MEMBERS } from './teamMembersModel';

/**
 * The third name is made of markup, so the tests can tell text from parsed HTML. The second member
 * is the one with a picture.
 */
const MEMBERS = [
  { idUsuario: 42, nombre: 'María Camila', apellido: 'Rojas', idEquipo: 3, imagenUsuario: '' },
  { idUsuario: 43, nombre: 'Marco', apellido: 'Díaz', idEquipo: 3, imagenUsuario: 'http://svc/m.jpg' },
  { idUsuario: 44, nombre: '<img src=x onerror=alert(1)>', apellido: '<b>Ruiz</b>', idEquipo: 3, imagenUsuario: '' },
];

/**
 * Opens the screen on team 3 with the given answer to the member list; without an argument the
 * three members above arrive.
 */
const drawMembers = (answer: Outcome = ok(MEMBERS)) =>
  drawScreen(TeamMembers, {
    page: 'frm-intequipotrabajo',
    session: { TipoApp: '1', textidusuario: '1', textidcampana: '8', textidequipotrabajo: '3' },
    prepare: (h) =>
      h.service.always('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 })).once('getmiembrosequipo.json', answer),
  });

/**
 * A function rather than a value, so that each check reads the list as it stands after the latest
 * filtering.
 */
const members = () => screen.getByRole('list');
/**
 * The "No Results" entry is a list item too, which is why it turns up among the rows below.
 */
const rows = () => within(members()).getAllByRole('listitem').map(spokenText);

describe('team members view', () => {
  it('filters the rows by name, shows "No Results" when none is left and every row once the box is emptied or left', async () => {
    await drawMembers();
    const box = screen.getByRole('searchbox', { name: 'Nombre...' });
    expect(box.getAttribute('placeholder')).toBe('Nombre...');
    expect(rows()).toEqual(['María Camila Rojas', 'Marco Díaz', '<img src=x onerror=alert(1)> <b>Ruiz</b>']);

    // Two names begin with "mar" whatever the case; the markup name does not.
    await typeInFilter(box, 'mar');
    expect(rows()).toEqual(['María Camila Rojas', 'Marco Díaz']);

    // One more letter fits no name, so the notice stands alone in the list.
    await typeInFilter(box, 'marx');
    expect(rows()).toEqual(['No Results']);

    await typeInFilter(box, '');
    expect(rows()).toEqual(['María Camila Rojas', 'Marco Díaz', '<img src=x onerror=alert(1)> <b>Ruiz</b>']);

    // Leaving the box clears its text and with it the filter, even though "ma" had hidden the
    // third row.
    await typeInFilter(box, 'ma');
    await leaveFilter(box);
    expect((box as HTMLInputElement).value).toBe('');
    expect(rows()).toEqual(['María Camila Rojas', 'Marco Díaz', '<img src=x onerror=alert(1)> <b>Ruiz</b>']);
  });

  it('shows a name carrying markup as text', async () => {
    await drawMembers();
    // Looks at the whole list, so a row's avatar may not carry the role "img" either, Marco's
    // picture included.
    expect(within(members()).queryByRole('img')).toBeNull();
    expect(members().querySelector('b')).toBeNull();
    expect(screen.getByText('<img src=x onerror=alert(1)> <b>Ruiz</b>')).toBeTruthy();
  });

  it('a tap on a row opens that member', async () => {
    const { h } = await drawMembers();
    fireEvent.click(screen.getByText('Marco Díaz'));
    // Both ids come from the tapped row, turned into text, and must be in the session for the
    // detail screen.
    expect([h.session.get('textidusuarioequiptrab'), h.session.get('txtidequipotrabajoint')]).toEqual(['43', '3']);
    expect(h.nav.moves).toEqual(['frm-detalleintegrante']);
  });

  // An empty answer and no answer both leave zero members; the `answered` flag separates them, and
  // just the first shows the line.
  it.each([
    ['a new team', ok([]), true],
    ['a team with members', ok(MEMBERS), false],
    ['no answer', transport, false],
  ])('%s: the line saying how members join shown: %s', async (_, answer, shown) => {
    await drawMembers(answer);
    expect(screen.queryByText(NO_MEMBERS) !== null).toBe(shown);
  });
});
