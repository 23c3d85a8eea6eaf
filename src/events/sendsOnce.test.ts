/*
 * Gives the shared sendsOnce check three controls that each send a request: saving a new event,
 * attending one and checking in. Each `prepare` queues the opening answers, opens the model,
 * brings it to the point where the control can send, and returns the function that stands for the
 * tap.
 */
import { sendsOnce, type SendCase } from '../testing/sendsOnce';
import { ok, settle } from '../testing/fakes';
import { AgendaModel } from './agendaModel';
import { CreateEventModel } from './eventFormModel';

sendsOnce([
  {
    control: 'the save icon of a new event',
    page: 'frm-crearevento',
    frame: true,
    resource: 'crearevento.json',
    async prepare(h) {
      h.service
        .once('getmensajesnoleidos.json', ok({}))
        .once('gettiposevento.json', ok([{ idTipoEvento: 1, nombreTipoEvento: 'Foro' }]));
      const m = new CreateEventModel(h.ctx);
      h.open(m);
      await settle();
      for (const [k, v] of [
        ['fechaEvento', '2027-01-01'],
        ['horaEvento', '10:00'],
        ['descripcionEvento', 'D'],
        ['direccionEvento', 'Chía'],
      ] as const)
        m.set(k, v);
      h.geocoder.answer({
        status: 'OK',
        results: [{ location: { lat: 4.8, lng: -74 }, viewport: null, formattedAddress: '' }],
      });
      // Awaited so that the address lookup is over before the save is handed back.
      await m.findAddress();
      return () => m.save();
    },
  },
  ...(['asistirevento.json', 'confirmarevento.json'] as const).map((resource): SendCase => ({
    control: resource === 'asistirevento.json' ? 'the attendance control of an event' : 'the check-in icon of an event',
    page: 'frm-agenda',
    frame: true,
    resource,
    // One agenda set-up serves both resources; just the returned tap differs.
    async prepare(h) {
      h.service
        .once('getmensajesnoleidos.json', ok({}))
        .once(
          'geteventosbyidcampana.json',
          ok([{ idEventoscampana: 5, tituloEvento: 'T', eventoConfirmable: 1, asistirEventocampana: 0, like: 1 }]),
        );
      const m = new AgendaModel(h.ctx);
      h.open(m);
      await settle();
      if (resource === 'asistirevento.json') return () => m.attend('5');
      return () => {
        // A scan result is queued per tap, so a second tap would not fail merely for want of a
        // code.
        h.qr.results.push({ text: 'codigo', cancelled: false });
        return m.LeerQR('5');
      };
    },
  })),
]);
