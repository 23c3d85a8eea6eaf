import { actOnce } from '../core/actOnce';
import { loadInto } from '../core/loadInto';
import { asRecord, asText, flag, readAnswer, textField } from '../core/payload';
import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { Store } from '../core/store';
import type { IconName } from '../core/ui/icons';
import type { ShareRequest } from '../platform/ports';
import { LikeShareControl } from '../shared/likeShareControl';
import { readQr } from '../shared/qr';

/** One element of the agenda answer, as the service sends it. */
export interface AgendaRecord {
  idEventoscampana?: unknown;
  tituloEvento?: unknown;
  descripcionEvento?: unknown;
  eventoPublico?: unknown;
  fechaEvento?: unknown;
  horaEvento?: unknown;
  eventoConfirmable?: unknown;
  asistirEventocampana?: unknown;
  like?: unknown;
  likesEventos?: unknown;
  sharesEvento?: unknown;
}

export const ATTENDING_ICON = 'icon-asistirr' satisfies IconName;
export const NOT_ATTENDING_ICON = 'icon-asistirg' satisfies IconName;

/** The attendance control of one entry: its look and the value its next tap sends follow the state. */
export class AttendanceControl {
  readonly store: Store<{ attending: boolean }>;

  constructor(attending: boolean) {
    this.store = new Store({ attending });
  }

  icon(): IconName {
    return this.store.get().attending ? ATTENDING_ICON : NOT_ATTENDING_ICON;
  }

  /** `asistire` of the next tap: 0 while attending, 1 while not. */
  next(): '0' | '1' {
    return this.store.get().attending ? '0' : '1';
  }

  /** A tap: while its request is out, further taps on this control send nothing. */
  readonly tap = actOnce((send: (asistire: '0' | '1') => Promise<void>) => send(this.next()));
}

export interface AgendaEntry {
  id: string;
  title: string;
  /** "Público" or "Privado". */
  visibility: string;
  date: string;
  time: string;
  description: string;
  /** The event takes QR check-in: the check-in icon is shown. */
  checkin: boolean;
  /** Null when the record carries no attendance answer (1 or 0): no control. */
  attendance: AttendanceControl | null;
  controls: LikeShareControl;
}

export interface AgendaState {
  loading: boolean;
  entries: AgendaEntry[];
  /** The administrator edition's item menu ("Editar", "Eliminar") on every entry. */
  itemMenu: boolean;
  /** The event the address names (`?idevento=`, as a notification's address does): shown marked; "" for none. */
  highlighted: string;
}

/** Page number of the agenda for the frame's right-hand action. */
const PAGE_NUMBER = 2;

export const AGENDA_PORTS = ['qr', 'share'] as const;
type AgendaContext = InnerContext<(typeof AGENDA_PORTS)[number]>;

/** `frm-agenda`: the campaign's events with attendance, likes, shares, check-in and, for administrators, editing. */
export class AgendaModel implements InnerScreenModel {
  readonly store: Store<AgendaState>;

  constructor(private readonly ctx: AgendaContext) {
    this.store = new Store<AgendaState>({
      loading: false,
      entries: [],
      itemMenu: false,
      highlighted: ctx.ObtieneVariabeurl('idevento'),
    });
  }

  opening(): OpeningStep[] {
    return [
      'CargarMenuDeNavegacion',
      'WsMenjasesPorLeerCamp',
      () => this.WsListarAgenda(),
      'MostrarNomUsuario',
      { ActivarModuloMenuIconDerecha: PAGE_NUMBER },
    ];
  }

  private get userId(): string {
    return this.ctx.session.text('textidusuario');
  }

  private get campaignId(): string {
    return this.ctx.session.text('textidcampana');
  }

  WsListarAgenda(): Promise<void> {
    const { session, service, dialogs } = this.ctx;
    this.store.set({ itemMenu: session.get('TipoApp') === '1' });
    return loadInto({
      shape: 'list',
      dialogs,
      loading: (loading) => this.store.set({ loading }),
      request: () => service.get('{idCampana}/{idUsuario}/geteventosbyidcampana.json', this.campaignId, this.userId),
      draw: (records) => {
        const added = records.map((r) => this.entryOf((asRecord(r) ?? {}) as AgendaRecord));
        this.store.set((s) => ({ entries: [...s.entries, ...added] }));
      },
    });
  }

  private entryOf(r: AgendaRecord): AgendaEntry {
    const answer = r.asistirEventocampana;
    return {
      id: asText(r.idEventoscampana),
      title: asText(r.tituloEvento),
      visibility: flag(r.eventoPublico) ? 'Público' : 'Privado',
      date: asText(r.fechaEvento),
      time: asText(r.horaEvento),
      description: asText(r.descripcionEvento),
      checkin: flag(r.eventoConfirmable),
      attendance: flag(answer, 1) || flag(answer, 0) ? new AttendanceControl(flag(answer, 1)) : null,
      controls: new LikeShareControl(this.ctx, { like: r.like, likes: r.likesEventos, shares: r.sharesEvento }),
    };
  }

  entry(id: string): AgendaEntry | undefined {
    return this.store.get().entries.find((e) => e.id === id);
  }

  /** A tap on the attendance control: sends what its state gives; the answer's `estado` sets it. */
  attend(id: string): Promise<void> {
    const control = this.entry(id)?.attendance;
    if (!control) return Promise.resolve();
    return control.tap((asistire) => this.WsConfirmaroNoAsistenciaEvento(id, asistire, control));
  }

  async WsConfirmaroNoAsistenciaEvento(
    idEvento: string,
    asistire: '0' | '1',
    control: AttendanceControl,
  ): Promise<void> {
    const { service, dialogs } = this.ctx;
    const outcome = await service.get(
      '{idEvento}/{idUsuario}/{idCampana}/{asistire}/asistirevento.json',
      idEvento,
      this.userId,
      this.campaignId,
      asistire,
    );
    const answer = readAnswer(outcome, 'record');
    if (answer.kind === 'ok') {
      control.store.set({ attending: flag(answer.value.estado) });
      dialogs.toast(textField(answer.value, 'mensaje'));
    } else if (answer.kind === 'refused' && answer.error !== null) {
      dialogs.toast(answer.error);
    }
  }

  LikeEventoAgenda(idEvento: string): Promise<void> {
    const entry = this.entry(idEvento);
    if (!entry) return Promise.resolve();
    return entry.controls.like(() =>
      this.ctx.service.get('{idEvento}/{idUsuario}/likeevento.json', idEvento, this.userId),
    );
  }

  /** The share icon: the sheet with title and description, then the counter request if it succeeded. */
  share(idEvento: string): Promise<void> {
    const entry = this.entry(idEvento);
    if (!entry) return Promise.resolve();
    const request: ShareRequest = {
      message: entry.title + '. ' + entry.description,
      subject: null,
      file: null,
      link: null,
    };
    return entry.controls.sharing(async () => {
      if (await entry.controls.openShareSheet(request)) await this.shareevento(idEvento);
    });
  }

  async shareevento(idEvento: string): Promise<void> {
    const entry = this.entry(idEvento);
    const outcome = await this.ctx.service.get(
      '{idEvento}/{idUsuario}/{idCampana}/shareevento.json',
      idEvento,
      this.userId,
      this.campaignId,
    );
    entry?.controls.shareCounted(outcome);
  }

  /** The check-in icon: the QR scanner, then the text read goes to the service with the event. */
  readonly LeerQR = actOnce(async (idEvento: string): Promise<void> => {
    const text = await readQr(this.ctx.ports.qr);
    if (text !== null) await this.ConformarAsistencia(text, idEvento);
  });

  async ConformarAsistencia(codigoQrEvento: string, idEvento: string): Promise<void> {
    const { service, dialogs } = this.ctx;
    const outcome = await service.post('confirmarevento.json', [
      ['idUsuario', this.userId],
      ['idEvento', idEvento],
      ['codigoQrEvento', codigoQrEvento],
    ]);
    if (outcome.kind === 'ok') dialogs.toast('Asistencia confirmada.');
    else if (outcome.kind === 'refused') dialogs.toast(outcome.error);
  }

  openMap(idEvento: string): void {
    this.ctx.nav.go('frm-mapaevento', 'idevento=' + idEvento);
  }

  /** "Editar" of the item menu. */
  edit(idEvento: string): void {
    this.ctx.nav.go('frm-editarevento', 'ideventoeliminar=' + idEvento);
  }

  /** The address of the event's printable QR picture, for the item menu of events that take check-in. */
  qrPicture(idEvento: string): string {
    return `${this.ctx.settings.UrlWebServies}/${encodeURIComponent(idEvento)}/qrevento.png`;
  }

  /** "Eliminar" of the item menu: the question keeps the event's identifier until it is answered. */
  async WsEliminarEvento(idEvento: string): Promise<void> {
    const button = await this.ctx.dialogs.confirm('Desea eliminar el evento?', 'Eliminar!', 'NO,SI');
    await this.EliminarEveConfirm(button, idEvento);
  }

  async EliminarEveConfirm(button: number, idEvento: string): Promise<void> {
    if (button !== 2) return;
    const outcome = await this.ctx.service.get('{idEvento}/eliminarevento.json', idEvento);
    if (outcome.kind === 'ok') this.store.set((s) => ({ entries: s.entries.filter((e) => e.id !== idEvento) }));
    else if (outcome.kind === 'refused') this.ctx.dialogs.toast(outcome.error);
  }
}
