// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok } from '../testing/fakes';
import { drawScreen } from '../testing/renderView';
import Agenda from './agenda';

/** More events than the first screenful the list draws at once. */
const EVENTS = Array.from({ length: 20 }, (_, i) => ({
  idEventoscampana: i + 1,
  tituloEvento: `Evento ${i + 1}`,
  descripcionEvento: 'En el parque',
  eventoPublico: 1,
  fechaEvento: '2027-01-17',
  horaEvento: '10:00',
  eventoConfirmable: 0,
  like: 0,
  likesEventos: 0,
  sharesEvento: 0,
}));

const drawAgenda = (query?: string) =>
  drawScreen(Agenda, {
    page: 'frm-agenda',
    query,
    session: { textidusuario: '41', textidcampana: '8', TipoApp: '2' },
    prepare: (h) =>
      h.service
        .once('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 }))
        .once('geteventosbyidcampana.json', ok(EVENTS)),
  });

const marked = () => document.querySelectorAll('article[aria-current="true"]');

describe('the agenda at an event', () => {
  it('draws the event the address names even far down the list, marks it and scrolls it into view', async () => {
    const scrolled = vi.fn();
    HTMLElement.prototype.scrollIntoView = scrolled;
    await drawAgenda('idevento=17');
    const event = screen.getByRole('article', { name: 'Evento 17' });
    expect([...marked()]).toEqual([event]);
    expect(event.textContent).toContain('Evento de la notificación');
    expect(document.activeElement).toBe(event);
    expect(scrolled).toHaveBeenCalledOnce();
    expect(scrolled.mock.contexts[0]).toBe(event);
  });

  it.each([[undefined], ['idevento=99'], ['idevento=']])('marks nothing for %j', async (query) => {
    HTMLElement.prototype.scrollIntoView = vi.fn();
    await drawAgenda(query);
    await screen.findByRole('article', { name: 'Evento 1' });
    expect(marked()).toHaveLength(0);
    expect(screen.queryByText('Evento de la notificación')).toBeNull();
    expect(HTMLElement.prototype.scrollIntoView).not.toHaveBeenCalled();
  });
});
