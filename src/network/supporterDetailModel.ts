import { loadInto } from '../core/loadInto';
import { textField, type PayloadRecord } from '../core/payload';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import { actOnce } from '../core/actOnce';
import { deleteMemberAccount, shareMemberData } from '../shared/memberData';
import { recordFullName } from '../shared/person';

export interface SupporterDetail {
  name: string;
  /** null: the line is left out. */
  profession: string | null;
  /** null: the line is left out. */
  level: string | null;
  phone: string;
  email: string;
  picture: string;
  eventsAttended: string;
  eventsShared: string;
  comments: string;
  newsShared: string;
}

export interface SupporterDetailState {
  loading: boolean;
  person: SupporterDetail | null;
}

export const DETAIL_PORTS = ['dialer', 'share'] as const;

export const DELETE_SUPPORTER_TITLE = 'Eliminar cuenta';
export const deleteSupporterQuestion = (name: string) =>
  `Se eliminará la cuenta de ${name}: sus datos personales se borrarán y sus mensajes y comentarios quedarán como «Miembro retirado». Confirme con su contraseña de administrador. ¿Desea hacerlo?`;
export const SUPPORTER_DELETED = 'La cuenta fue eliminada.';

/** A line that the service may leave out: null (or absent) gives no line. */
function optionalLine(record: PayloadRecord, name: string): string | null {
  const value = record[name];
  return value === null || value === undefined ? null : String(value) + '.';
}

/** `frm-detalleintegranteredapoyo`: one linked supporter, with their contact and their activity. */
export class SupporterDetailModel implements InnerScreenModel {
  readonly store = new Store<SupporterDetailState>({ loading: false, person: null });
  /** The administrator's own password, which confirms the deletion of the person's account. */
  readonly deletion = new Store<{ password: string }>({ password: '' });

  constructor(private readonly ctx: InnerContext<(typeof DETAIL_PORTS)[number]>) {}

  /**
   * An administrator acts for a person who may have no phone to ask from: the download of their
   * data and the deletion of their account (the service logs both as the administrator's).
   */
  get actsForThePerson(): boolean {
    return this.ctx.session.get('TipoApp') === '1';
  }

  opening(): OpeningStep[] {
    const id = this.ctx.ObtieneVariabeurl('idusuariovinc');
    return [
      'CargarMenuDeNavegacion',
      'WsMenjasesPorLeerCamp',
      () => this.WsListarDetalleUsuarioVinculadoUsuLog(id),
      'MostrarNomUsuario',
    ];
  }

  WsListarDetalleUsuarioVinculadoUsuLog(idusuariovinc: string): Promise<void> {
    const { service, session, dialogs, nav } = this.ctx;
    return loadInto({
      shape: 'record',
      dialogs,
      loading: (loading) => this.store.set({ loading }),
      request: () =>
        service.get('{idusuariovinc}/{idCampana}/getusuariohijo.json', idusuariovinc, session.text('textidcampana')),
      draw: (r) =>
        this.store.set({
          person: {
            name: recordFullName(r),
            profession: optionalLine(r, 'profesion'),
            level: optionalLine(r, 'nombreNivel'),
            phone: textField(r, 'telefono'),
            email: textField(r, 'email'),
            picture: textField(r, 'imagen'),
            eventsAttended: textField(r, 'totalEventosAsistidos'),
            eventsShared: textField(r, 'totalEventosCompartidos'),
            comments: textField(r, 'totalComentarios'),
            newsShared: textField(r, 'totalNoticiasCompartidas'),
          },
        }),
      refused: () => nav.go('frm-redapoyo'),
    });
  }

  /** The phone row: the dialler gets the number after "tel:+". */
  callPhone(): void {
    const person = this.store.get().person;
    if (person) this.ctx.ports.dialer.open('tel:+' + person.phone).catch(() => {});
  }

  /** The e-mail row: the mail composer gets the address after "mailto:". */
  writeMail(): void {
    const person = this.store.get().person;
    if (person) this.ctx.ports.dialer.open('mailto:' + person.email).catch(() => {});
  }

  editPassword(password: string): void {
    this.deletion.set({ password });
  }

  /** "Descargar sus datos". */
  readonly DescargarDatosIntegrante = actOnce((): Promise<void> =>
    shareMemberData(
      { service: this.ctx.service, dialogs: this.ctx.dialogs, share: this.ctx.ports.share },
      this.ctx.ObtieneVariabeurl('idusuariovinc'),
    ),
  );

  /** "Eliminar su cuenta": once deleted, the person has left the network; its list opens again. */
  readonly EliminarCuentaIntegrante = actOnce(async (): Promise<void> => {
    const { person } = this.store.get();
    if (!person) return;
    const deleted = await deleteMemberAccount(this.ctx, {
      idUsuario: this.ctx.ObtieneVariabeurl('idusuariovinc'),
      password: this.deletion.get().password,
      question: deleteSupporterQuestion(person.name),
      title: DELETE_SUPPORTER_TITLE,
    });
    if (!deleted) return;
    this.ctx.dialogs.toast(SUPPORTER_DELETED);
    this.ctx.nav.go('frm-redapoyo');
  });
}
