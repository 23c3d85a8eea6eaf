// @vitest-environment happy-dom
import { createEvent, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ok, refused, transport } from '../testing/fakes';
import type { Outcome } from '../core/service';
import { drawScreen, flush, spokenText } from '../testing/renderView';
import Inbox from './inbox';
import { NO_RECEIVED, NO_SENT } from './inboxModel';

/**
 * Each text carries markup, so drawing any of them as HTML would create real b, i, img or a
 * elements inside the entry.
 */
const MARKED = {
  idMensajeDeCampana: 11,
  nombreUsuarioOrigen: '<b>Campaña</b> Central',
  asunto: '<img src=x onerror=alert(1)>',
  mensaje: '<a href="http://malo.test">Clic</a> el sábado',
  fechaEnviado: '<i>2024-05-02</i>',
  estado: 1,
};
/**
 * The sender inherited from MARKED is overwritten with undefined, so the name on the sent tab has
 * to come from nombreUsuarioDestino.
 */
const SENT = { ...MARKED, idMensajeDeCampana: 12, nombreUsuarioOrigen: undefined, nombreUsuarioDestino: '<u>Luis</u>' };

const drawInbox = (received: Outcome = ok([MARKED]), sent: Outcome = ok([SENT])) =>
  drawScreen(Inbox, {
    page: 'frm-listamensajes',
    session: { textidusuario: '41', textidcampana: '8', TipoApp: '2' },
    prepare: (h) =>
      h.service
        .once('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 1 }))
        .once('getmensajes.json', received)
        .once('getmensajesenviados.json', sent),
  });

describe('messages view', () => {
  it('shows every text of a received and a sent message as text, each message opening on a tap', async () => {
    const { h } = await drawInbox();
    const received = screen.getByRole('region', { name: 'Recibidos' });
    // The query throws unless exactly one button matches, so it also proves that the one message
    // forms a single tap target.
    const entry = within(received).getByRole('button');
    expect(spokenText(entry)).toBe(
      '<b>Campaña</b> Central <i>2024-05-02</i> <img src=x onerror=alert(1)> <a href="http://malo.test">Clic</a> el sábado',
    );
    // This also requires the read-state icon to be drawn without an img element that the query can
    // reach.
    expect(received.querySelector('b, i, img, a')).toBeNull();
    fireEvent.click(entry);

    // Ionic's segment picks a tab through its pointer gesture, which happy-dom cannot play: the
    // segment's own change event stands for the tap.
    const tabs = screen.getByRole('tablist');
    fireEvent(tabs, createEvent('ionChange', tabs, { detail: { value: 'Enviados' } }, { EventType: 'CustomEvent' }));
    // The section for "Enviados" exists only after the store has changed and React has redrawn, so
    // the query below has to wait for this.
    await flush();
    const sent = screen.getByRole('region', { name: 'Enviados' });
    expect(spokenText(within(sent).getByRole('button'))).toMatch(/^<u>Luis<\/u> /);
    expect(sent.querySelector('u, img, a')).toBeNull();
    fireEvent.click(within(sent).getByRole('button'));
    expect(h.nav.moves).toEqual(['frm-detmensaje?idMensaje=11', 'frm-detallemensajeenv?idmensajenviado=12']);
  });

  // A note needs a list that was both answered and empty. In the last row both lists are empty
  // too, but neither was answered with a list, so no note appears.
  it.each([
    ['both lists answered empty', ok([]), ok([]), [NO_RECEIVED], [NO_SENT]],
    ['messages in both', ok([MARKED]), ok([SENT]), [], []],
    ['a refusal and no answer', refused('No autorizado.'), transport, [], []],
  ])('%s: the line saying what goes there', async (_, received, sent, receivedNote, sentNote) => {
    await drawInbox(received, sent);
    // Collecting the paragraphs gives an empty array when there is no note, where a direct text
    // query would throw. Only the open tab's region is mounted, so the sent notes can be read only
    // after the switch.
    const notes = (name: string) =>
      [...screen.getByRole('region', { name }).querySelectorAll('p')].map((p) => p.textContent);
    expect(notes('Recibidos')).toEqual(receivedNote);
    const tabs = screen.getByRole('tablist');
    fireEvent(tabs, createEvent('ionChange', tabs, { detail: { value: 'Enviados' } }, { EventType: 'CustomEvent' }));
    await flush();
    expect(notes('Enviados')).toEqual(sentNote);
  });
});
