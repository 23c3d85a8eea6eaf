import { loadInto } from '../core/loadInto';
import { textField, type PayloadRecord } from '../core/payload';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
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

export const DETAIL_PORTS = ['dialer'] as const;

/** A line that the service may leave out: null (or absent) gives no line. */
function optionalLine(record: PayloadRecord, name: string): string | null {
  const value = record[name];
  return value === null || value === undefined ? null : String(value) + '.';
}

/** `frm-detalleintegranteredapoyo`: one linked supporter, with their contact and their activity. */
export class SupporterDetailModel implements InnerScreenModel {
  readonly store = new Store<SupporterDetailState>({ loading: false, person: null });

  constructor(private readonly ctx: InnerContext<(typeof DETAIL_PORTS)[number]>) {}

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
}
