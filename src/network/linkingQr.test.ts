/*
 * Opens the linking-code screen with one scripted answer and checks the request, the resulting
 * state and the toasts. Success, refusal and transport failure run through the same assertions.
 */
import { describe, expect, it } from 'vitest';
import { harness, ok, refused, transport } from '../testing/fakes';
import { openScreenModel } from '../testing/openScreenModel';
import { LinkingQrModel } from './linkingQrModel';

const SESSION = { textidusuario: '41', textidcampana: '8', textnomusuario: 'Ana Ruiz', TipoApp: '2' };

describe('linking code screen', () => {
  async function openQr(answer: Parameters<Awaited<ReturnType<typeof harness>>['service']['once']>[1]) {
    const { h, model: m } = await openScreenModel({
      page: 'frm-imgqrvinculacion',
      session: SESSION,
      prepare: (h) => {
        h.service.always('getmensajesnoleidos.json', ok({ mensajesNoLeidos: 0 }));
        // Queued before the opening because `GenerarQRvincular` is itself an opening step; an
        // answer added afterwards would come too late.
        h.service.once('getcodigoqr.json', answer);
      },
      model: (ctx) => new LinkingQrModel(ctx),
    });
    return { h, m };
  }

  it.each([
    {
      case: 'a picture address',
      answer: ok({ urlQR: 'http://service.test/media/qr/a.png' }),
      state: { loading: false, picture: 'http://service.test/media/qr/a.png' },
      toasts: [],
    },
    {
      case: 'a refusal',
      answer: refused('El usuario no existe.'),
      state: { loading: true, picture: '' },
      toasts: ['El usuario no existe.'],
    },
    { case: 'a transport failure', answer: transport, state: { loading: true, picture: '' }, toasts: [] },
  ])('asks for the member’s code and shows $case', async ({ answer, state, toasts }) => {
    const { h, m } = await openQr(answer);
    expect(h.service.last('getcodigoqr.json')!.values).toEqual(['41']);
    // `loading` goes back to false on a picture alone. A refusal and a transport failure both
    // leave it true, and what tells them apart is the toast.
    expect(m.store.get()).toEqual(state);
    expect(h.dialogs.toasts()).toEqual(toasts);
  });
});
