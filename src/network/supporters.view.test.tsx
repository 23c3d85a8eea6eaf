// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ok } from '../testing/fakes';
import { drawScreen, leaveFilter, spokenText, typeInFilter } from '../testing/renderView';
import Supporters from './supporters';

const PEOPLE = [
  { idUsuario: 7, nombre: 'Diana Carolina', apellido: 'Suárez' },
  { idUsuario: 9, nombre: 'Luz', apellido: 'Peña' },
  { idUsuario: 12, nombre: '<img src=x onerror=alert(1)>', apellido: '<b>Díaz</b>' },
];
const ALL = ['Diana Carolina Suárez', 'Luz Peña', '<img src=x onerror=alert(1)> <b>Díaz</b>'];

const drawSupporters = () =>
  drawScreen(Supporters, {
    page: 'frm-redapoyo',
    session: { TipoApp: '2', textidusuario: '41', textidcampana: '8' },
    prepare: (h) =>
      h.service
        .always('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 }))
        .once('getusuarioshijos.json', ok(PEOPLE)),
  });

const network = () => screen.getByRole('list', { name: 'Red de apoyo' });
const rows = () => within(network()).getAllByRole('listitem').map(spokenText);

describe('support network view', () => {
  it('filters the rows by name, shows "No Results" when none is left and every row once the box is left', async () => {
    await drawSupporters();
    const box = screen.getByRole('searchbox', { name: 'Nombre...' });
    expect(rows()).toEqual(ALL);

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
    expect(network().querySelector('img, b')).toBeNull();
    fireEvent.click(within(network()).getByRole('button', { name: ALL[2] }));
    expect(h.nav.moves).toEqual(['frm-detalleintegranteredapoyo?idusuariovinc=12']);
  });
});
