/**
 * The campaign service client. Every answer is the envelope { success, error }; a call ends in
 * one of three outcomes: ok (the payload), refused (the error text for the user) or transport
 * (no network, a non-2xx status, or a body that is not a JSON object). Callers act on the first
 * two and leave the screen as it is on the third.
 *
 * A transport failure with no answer at all (no network, the connection refused, nothing within
 * the time allowed) is marked `noAnswer`: the app's offline parts (fieldService.ts) act on it.
 */

export type Outcome<T = unknown> =
  | { kind: 'ok'; payload: T; keep?: () => void }
  | { kind: 'refused'; error: string }
  | { kind: 'transport'; noAnswer?: true; offline?: OfflineLoad };

/** What a load that got no answer may do instead of waiting (see loadInto.ts). */
export interface OfflineLoad {
  /** The last answer kept for the same request of the same member, if any. */
  kept(): Promise<{ payload: unknown; at: number } | null>;
  /** The screen says that it shows what was kept at `at`. */
  showKept(at: number): void;
  /** After `ms`, unless the screen was left, the screen says it has no connection and offers `retry`. */
  noConnectionAfter(ms: number, shown: () => void, retry: () => void): void;
}

/** How long a request may go without an answer before it counts as having none. */
export const NO_ANSWER_MS = 20_000;

import type { HttpAnswer, HttpRequest, HttpTransport } from '../platform/ports';

export type { HttpAnswer, HttpRequest, HttpTransport };

export type FormFields = ReadonlyArray<readonly [string, string | number | null | undefined]>;

export interface Service {
  /** GET: `{name}` placeholders of the template take the values in order, one whole segment each. */
  get<T = unknown>(template: string, ...values: Array<string | number | null | undefined>): Promise<Outcome<T>>;
  /** POST with a form-encoded body, the fields in the given order. */
  post<T = unknown>(path: string, fields: FormFields): Promise<Outcome<T>>;
}

/** A payload counts as success unless it is missing, false, null, 0 or the empty text. */
export function isSuccess(value: unknown): boolean {
  return !(value === undefined || value === false || value === null || value === 0 || value === '');
}

export function readEnvelope<T>(answer: HttpAnswer): Outcome<T> {
  if (answer.status < 200 || answer.status > 299) return { kind: 'transport' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body);
  } catch {
    return { kind: 'transport' };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { kind: 'transport' };
  const envelope = parsed as { success?: unknown; error?: unknown };
  if (isSuccess(envelope.success)) return { kind: 'ok', payload: envelope.success as T };
  const error = envelope.error;
  return { kind: 'refused', error: error === undefined || error === null ? '' : String(error) };
}

/**
 * One value as one path segment. Beyond the usual escapes, "." and ".." are written with escaped
 * dots; URL parsers still fold those, so the client refuses to send them (see segmentIsSendable).
 */
export function encodeSegment(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** "." and ".." (in any escaped spelling) are folded away by every URL parser, so they cannot travel. */
export function segmentIsSendable(value: string): boolean {
  return value !== '.' && value !== '..';
}

export function formEncode(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value === null || value === undefined ? '' : String(value));
  return params.toString();
}

/** Clock-based cache breaker that never repeats, even for two requests in one millisecond. */
export function cacheBreaker(now: () => number = Date.now): () => number {
  let last = 0;
  return () => {
    const t = Math.floor(now());
    last = t > last ? t : last + 1;
    return last;
  };
}

export function fillTemplate(
  template: string,
  values: ReadonlyArray<string | number | null | undefined>,
): string | null {
  let i = 0;
  let sendable = true;
  const path = template.replace(/\{[^}]*\}/g, () => {
    const v = values[i++];
    const text = v === null || v === undefined ? '' : String(v);
    if (!segmentIsSendable(text)) sendable = false;
    return encodeSegment(text);
  });
  if (i !== values.length) throw new Error(`template ${template} takes ${i} values, got ${values.length}`);
  return sendable ? path : null;
}

export class ServiceClient implements Service {
  private readonly nextBreaker: () => number;

  constructor(
    private readonly base: string,
    private readonly transport: HttpTransport,
    now: () => number = Date.now,
    private readonly options: {
      /** Told after each request whether it got an answer (any status) or none. */
      answered?: (got: boolean) => void;
      noAnswerMs?: number;
    } = {},
  ) {
    this.nextBreaker = cacheBreaker(now);
  }

  async get<T>(template: string, ...values: Array<string | number | null | undefined>): Promise<Outcome<T>> {
    const path = fillTemplate(template, values);
    if (path === null) return { kind: 'transport' };
    return this.send<T>(this.requestFor(path));
  }

  async post<T>(path: string, fields: FormFields): Promise<Outcome<T>> {
    return this.send<T>(this.postRequest(path, fields));
  }

  /** The GET `get` sends for a filled-in path, with its cache breaker. */
  requestFor(path: string): HttpRequest {
    return { method: 'GET', url: `${this.base}/${path}?_=${this.nextBreaker()}` };
  }

  postRequest(path: string, fields: FormFields): HttpRequest {
    return { method: 'POST', url: `${this.base}/${path}`, body: formEncode(fields) };
  }

  /** Sends a request as built; one with no answer within the time allowed is given up. */
  async send<T>(request: HttpRequest): Promise<Outcome<T>> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A wire that does not heed the signal is given up all the same.
    const noAnswer = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('no answer in time'));
      }, this.options.noAnswerMs ?? NO_ANSWER_MS);
    });
    let answer: HttpAnswer;
    try {
      answer = await Promise.race([this.transport(request, controller.signal), noAnswer]);
    } catch {
      this.options.answered?.(false);
      return { kind: 'transport', noAnswer: true };
    } finally {
      clearTimeout(timer);
    }
    this.options.answered?.(true);
    return readEnvelope<T>(answer);
  }
}

/** A view of a service whose answers are dropped once the signal fires (the screen was left). */
export function boundToScreen(service: Service, signal: AbortSignal): Service {
  const hold = <T>(p: Promise<Outcome<T>>): Promise<Outcome<T>> =>
    new Promise((resolve) => {
      p.then((o) => {
        if (!signal.aborted) resolve(o);
      });
    });
  return {
    get: (template, ...values) => (signal.aborted ? new Promise(() => {}) : hold(service.get(template, ...values))),
    post: (path, fields) => (signal.aborted ? new Promise(() => {}) : hold(service.post(path, fields))),
  };
}
