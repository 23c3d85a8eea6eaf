/*
 * Checks, for a table of controls over several screens, that a control with a request still
 * running does not send a second one, and that it can send again once that request has been
 * answered. Each row names a screen, the resource its control requests and a preparation that
 * brings the model to the point of sending. The preparation resolves to a function that stands for
 * one tap, and the single test body at the end calls that function three times. Requests are
 * answered and recorded by the fake service of the harness, so the proof is a count of requests
 * for the row's resource.
 */
import { describe, expect, it } from 'vitest';
import { LoginModel } from '../account/loginModel';
import { OwnDataModel } from '../account/ownDataModel';
import { RegistrationModel } from '../account/registrationModel';
import type { PageName } from '../core/pages';
import { AgendaModel } from '../events/agendaModel';
import { CreateEventModel } from '../events/eventFormModel';
import { ImageDetailModel } from '../galleries/imageDetailModel';
import { ImageGridModel } from '../galleries/imageGridModel';
import { NewGalleryModel } from '../galleries/newGalleryModel';
import { CampaignComposerModel } from '../messages/composerModel';
import { NewsListModel } from '../news/newsListModel';
import { deferred, harness, ok, settle, type Harness } from './fakes';

const USER = { textidusuario: '41', textidcampana: '8', textnomusuario: 'Ana Ruiz', TipoApp: '1' };

interface Case {
  /**
   * Fills `$control` in the test's title, so a failing row is named by it.
   */
  control: string;
  page: PageName;
  frame: boolean;
  /**
   * Must match the name the model requests: the test both queues the answers and counts the
   * requests under it.
   */
  resource: string;
  /** Builds the screen ready to send; answers of its opening are given here. */
  prepare(h: Harness): Promise<() => Promise<void>>;
}

/**
 * The rows are built while the file loads, as `it.each` needs them then; the preparations run
 * later, inside each row's own test.
 */
const CASES: Case[] = [
  {
    control: '"Entrar" of the login',
    page: 'index2',
    frame: false,
    resource: 'auth.json',
    // The model is used without being opened, so no answers are queued for an opening.
    async prepare(h) {
      const m = new LoginModel(h.ctx);
      m.edit({ usuario: 'ana', password: 'secreto' });
      return () => m.Login();
    },
  },
  {
    control: 'the campaign key check',
    page: 'index2',
    frame: false,
    resource: 'validarclavecampana.json',
    async prepare(h) {
      const m = new LoginModel(h.ctx);
      m.edit({ campaignKey: 'UNIDOS-2026' });
      return () => m.ValidarLlaveReg();
    },
  },
  {
    control: '"Ingresar" of the registration',
    page: 'frm-registro',
    frame: false,
    resource: 'registrar.json',
    async prepare(h) {
      const m = new RegistrationModel(h.ctx);
      m.edit({ firstNames: 'Ana', email: 'ana@example.com', cedula: '123', termsAccepted: true });
      // The city is held in the territories' own store, so it is set there and not through `edit`.
      m.territories.store.set({ city: '3220' });
      return () => m.RegistrosUsuariosAppElector();
    },
  },
  {
    control: '"Modificar" of the own data',
    page: 'frm-actdatosusuario',
    frame: true,
    resource: 'actualizarusuario.json',
    async prepare(h) {
      const m = new OwnDataModel(h.ctx);
      m.edit({ firstNames: 'Ana', password: 'secreto' });
      return () => m.ModDatosUsuario();
    },
  },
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
  ...(['likecontenido.json', 'sharecontenido.json'] as const).map((resource): Case => ({
    control: resource === 'likecontenido.json' ? 'the like of a news item' : 'the share of a news item',
    page: 'frm-noticias',
    frame: true,
    resource,
    // Answers are queued before `h.open`, and `settle` lets them come in, so the item with id 3 is
    // there before the tap names it as '3'.
    async prepare(h) {
      h.service
        .once('getmensajesnoleidos.json', ok({}))
        .once(
          'getnoticiasbyidcampana.json',
          ok([{ idNoticia: 3, tituloContenido: 'T', contenidoNoticia: 'C', like: 1 }]),
        );
      const m = new NewsListModel(h.ctx);
      h.open(m);
      await settle();
      return () => (resource === 'likecontenido.json' ? m.LikeNoticia('3') : m.share('3'));
    },
  })),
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
      // The address is looked up here, outside the returned function, so that a tap does nothing
      // but save.
      h.geocoder.answer({
        status: 'OK',
        results: [{ location: { lat: 4.8, lng: -74 }, viewport: null, formattedAddress: '' }],
      });
      await m.findAddress();
      return () => m.save();
    },
  },
  ...(['asistirevento.json', 'confirmarevento.json'] as const).map((resource): Case => ({
    control: resource === 'asistirevento.json' ? 'the attendance control of an event' : 'the check-in icon of an event',
    page: 'frm-agenda',
    frame: true,
    resource,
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
        // Each tap brings its own scan, so the last tap has one to read whatever became of the
        // second tap's.
        h.qr.results.push({ text: 'codigo', cancelled: false });
        return m.LeerQR('5');
      };
    },
  })),
  {
    control: 'the camera icon of the image grid',
    page: 'frm-detallegaleria',
    frame: true,
    resource: 'uploadimage.json',
    async prepare(h) {
      h.service.once('getmensajesnoleidos.json', ok({})).once('getimagesbyidgaleria.json', ok([]));
      const m = new ImageGridModel(h.ctx);
      h.open(m);
      await settle();
      // One photo for each of the test's three taps, so a tap that sends nothing cannot be put
      // down to a missing photo.
      h.photos.answer('QUJD').answer('QUJD').answer('QUJD');
      return () => m.takePhoto('camera');
    },
  },
  {
    control: '"Crear galeria"',
    page: 'frm-creargaleria',
    frame: true,
    resource: 'creategaleria.json',
    async prepare(h) {
      const m = new NewGalleryModel(h.ctx);
      m.setName('Gira');
      h.photos.answer('QUJD');
      await m.takePhoto('library');
      return () => m.WsCrearGaleria();
    },
  },
  ...(['likecontenido.json', 'sharecontenido.json', 'addcomentario.json'] as const).map((resource): Case => ({
    control: {
      'likecontenido.json': 'the like of an image',
      'sharecontenido.json': 'the share of an image',
      'addcomentario.json': 'the comment’s send icon',
    }[resource],
    page: 'frm-imgdetallegaleria',
    frame: true,
    resource,
    async prepare(h) {
      h.service
        .once('getmensajesnoleidos.json', ok({}))
        .once(
          'getimagesbyid.json',
          ok({ idImagen: 7, urlImagen: 'http://img.test/7.jpg', likesImagen: 0, like: 1, sharesImagen: 0 }),
        )
        .once('getcomentarios.json', ok([]));
      const m = new ImageDetailModel(h.ctx);
      h.open(m);
      await settle();
      // Filled in for all three rows, since they share this preparation.
      m.setComment('Hola');
      return () =>
        resource === 'likecontenido.json'
          ? m.LikeImgGaleria()
          : resource === 'sharecontenido.json'
            ? m.share()
            : m.NuevoComentarioFoto();
    },
  })),
];

describe('a control that sends', () => {
  it.each(CASES)(
    '$control: a second tap while the first request runs sends nothing; a tap after it does',
    async (c) => {
      const h = await harness({ page: c.page, session: USER, frame: c.frame });
      const tap = await c.prepare(h);
      // Held open until `resolve` below, which keeps the first request running while the second
      // tap comes.
      const answer = deferred();
      h.service.once(c.resource, answer);
      const first = tap();
      // Gives the first tap time to reach its request before the second tap is made.
      await settle();
      // Not awaited: if this tap waited for the first request, the test would hang, as the answer
      // is given only further down.
      void tap();
      await settle();
      // Filtering by resource leaves out the requests of the screen's opening.
      expect(h.service.requests.filter((r) => r.resource === c.resource)).toHaveLength(1);
      // This answer carries no data, so one form serves every row.
      answer.resolve({ kind: 'transport' });
      // The first tap must have finished completely before the next one, or that one could still
      // count as a repeat.
      await first;
      h.service.once(c.resource, { kind: 'transport' });
      await tap();
      // The first and third taps make 2. A second tap that was merely put off until the first
      // ended, and then sent, would make it 3.
      expect(h.service.requests.filter((r) => r.resource === c.resource)).toHaveLength(2);
    },
  );
});
