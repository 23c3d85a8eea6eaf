/*
 * Hands the campaign composer to the shared `sendsOnce` helper. `prepare` fills subject and
 * content first, then returns the submit as a function still to be called.
 */
import { sendsOnce } from '../testing/sendsOnce';
import { CampaignComposerModel } from './composerModel';

sendsOnce([
  {
    control: '"Enviar mensaje" of the composer',
    page: 'frm-mensajecampanamensajes',
    frame: true,
    resource: 'crearmensaje.json',
    async prepare(h) {
      const m = new CampaignComposerModel(h.ctx);
      m.setSubject('Hola');
      m.setContent('Texto');
      return () => m.submit();
    },
  },
]);
