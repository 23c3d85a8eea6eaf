import { Store } from './store';

export const OFFLINE_BANNER = 'Sin conexión';
export const NO_CONNECTION = 'No hay conexión con el servicio.';
export const RETRY = 'Reintentar';

export interface ConnectivityState {
  /** False while the phone reports no network. */
  online: boolean;
  /** The last request got no answer; the next answer clears it. */
  noAnswer: boolean;
  /** Sends of the member that wait for the network. */
  waiting: number;
}

/** What the frame shows of the connection: its banner and the count of sends that wait. */
export class Connectivity {
  readonly store = new Store<ConnectivityState>({ online: true, noAnswer: false, waiting: 0 });

  online(online: boolean): void {
    if (this.store.get().online !== online) this.store.set({ online });
  }

  answered(got: boolean): void {
    if (this.store.get().noAnswer === got) this.store.set({ noAnswer: !got });
  }

  waiting(waiting: number): void {
    if (this.store.get().waiting !== waiting) this.store.set({ waiting });
  }
}

export function showsBanner(state: ConnectivityState): boolean {
  return !state.online || state.noAnswer;
}

/** "3 envíos pendientes", for the side menu; "" when none wait. */
export function waitingText(waiting: number): string {
  if (waiting <= 0) return '';
  return waiting === 1 ? '1 envío pendiente' : `${waiting} envíos pendientes`;
}

const STAMP = new Intl.DateTimeFormat('es-CO', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "Sin conexión: datos del 02/01/2027 18:05", in the phone's time. */
export function keptLine(at: number): string {
  return `Sin conexión: datos del ${STAMP.format(new Date(at)).replace(',', '')}`;
}

export interface NoticeState {
  /** The screen shows kept answers: the oldest one's time. */
  keptAt: number | null;
  /** The screen's loads that had no answer, each sent again by "Reintentar"; none: no message. */
  retries: Array<() => void>;
}

/**
 * What the screen on display says about its loads without an answer. A new visit starts afresh;
 * what a load of an earlier visit asks to show is dropped.
 */
export class LoadNotices {
  readonly store = new Store<NoticeState>({ keptAt: null, retries: [] });
  private visit = 0;

  /** A new screen is on display. */
  startVisit(): void {
    this.visit++;
    this.store.set({ keptAt: null, retries: [] });
  }

  /** A token of the visit on display: its calls do nothing once another visit started. */
  current(): {
    showKept(at: number): void;
    noConnection(retry: () => void): void;
    later(ms: number, run: () => void): void;
  } {
    const visit = this.visit;
    const live = () => visit === this.visit;
    return {
      showKept: (at) => {
        if (!live()) return;
        this.store.set((s) => ({ keptAt: s.keptAt === null ? at : Math.min(s.keptAt, at) }));
      },
      noConnection: (retry) => {
        if (live()) this.store.set((s) => ({ retries: [...s.retries, retry] }));
      },
      later: (ms, run) => {
        setTimeout(
          () => {
            if (live()) run();
          },
          Math.max(0, ms),
        );
      },
    };
  }

  /** "Reintentar": every load without an answer goes out again. */
  retry(): void {
    const { retries } = this.store.get();
    this.store.set({ retries: [] });
    for (const run of retries) run();
  }
}
