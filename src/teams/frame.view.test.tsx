// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { harness, ok } from '../testing/fakes';
import { flush, spokenText, startIonic } from '../testing/renderView';
import { AppShell } from '../core/AppShell';

const MARKED_NAME = '<img src=x onerror=alert(1)> <b>Ana</b>';
const MARKED_TEAM = '<i>Equipo</i> Soacha';

/** The app's shell on the team members' screen, as the composition root draws it. */
async function drawShell() {
  const h = await harness({
    page: 'frm-intequipotrabajo',
    session: {
      TipoApp: '1',
      textidusuario: '1',
      textidcampana: '8',
      textidequipotrabajo: '3',
      textnomusuario: MARKED_NAME,
      textdescripequipotrabajo: MARKED_TEAM,
    },
  });
  h.service.always('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 4 })).once('getmiembrosequipo.json', ok([]));
  startIonic();
  const view = render(<AppShell app={h.app} basePath="/" />);
  await waitFor(() => expect(view.container.querySelector('[data-page="frm-intequipotrabajo"]')).not.toBeNull(), {
    timeout: 5000,
  });
  await flush();
  return { h, view };
}

/** Taps the menu button and waits for the side menu to be on display. */
async function openMenu(): Promise<HTMLElement> {
  // Ionic hands the button's name ("Menú") to the button inside its shadow root, out of the queries' reach.
  fireEvent.click(document.querySelector('ion-menu-button') as HTMLElement);
  const menu = screen.getByRole('navigation', { hidden: true });
  await waitFor(() => expect(getComputedStyle(menu).display).not.toBe('none'));
  return menu;
}

describe('screen frame', () => {
  // The shell fetches the screen's and the frame's code itself; fetched once before, they come at once.
  beforeAll(() => Promise.all([import('./teamMembers'), import('../core/Frame')]));

  it('shows the user’s name in the menu and a header from the session as text', async () => {
    const { view } = await drawShell();
    const menu = await openMenu();
    const user = within(menu).getByRole('button', { name: MARKED_NAME });
    expect(user.querySelector('img, b')).toBeNull();
    const title = view.container.querySelector('ion-title') as HTMLElement;
    expect(spokenText(title)).toBe(MARKED_TEAM);
    expect(title.querySelector('i')).toBeNull();
  });

  it('lists the administrator’s menu entries with the unread count on "Mensajes"', async () => {
    await drawShell();
    const menu = await openMenu();
    const entries = within(menu).getAllByRole('listitem').map(spokenText);
    expect(entries).toEqual([
      'Ultimas Noticias',
      'Eventos',
      'Galeria (Gestion de imagenes)',
      'Red de apoyo',
      'Mensajes 4',
      'Te habla Mendri',
      'Equipos de trabajo',
      'Compromisos y tareas',
      'Caracterización',
      'cerrar sesión',
    ]);
    expect(screen.getByLabelText('4 mensajes sin leer').textContent).toBe('4');
  });
});
