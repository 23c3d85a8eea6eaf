/** The console's requests to its service: JSON answers, or the reason they were refused. */
export const API = '/consola/api/';

export type Answer<T> = { ok: true; data: T } | { ok: false; status: number; error: string };

/** Listeners told when the session is gone (a 401), so the shell shows the log-in again. */
const onSignedOut = new Set<() => void>();
export function whenSignedOut(listener: () => void): () => void {
  onSignedOut.add(listener);
  return () => onSignedOut.delete(listener);
}

export type Params = Record<string, string | number | null | undefined>;

/** The query of a filter: empty values are left out, so the export and the page read the same filter. */
export function query(params: Params = {}): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined && v !== '') q.set(k, String(v));
  const text = q.toString();
  return text ? '?' + text : '';
}

export async function request<T>(path: string, init?: RequestInit): Promise<Answer<T>> {
  let res: Response;
  try {
    res = await fetch(API + path, { credentials: 'same-origin', ...init });
  } catch {
    return { ok: false, status: 0, error: 'No hay conexión con el servicio.' };
  }
  let body: unknown = null;
  try {
    body = await res.json();
  } catch {
    /* not JSON */
  }
  if (res.ok) return { ok: true, data: body as T };
  if (res.status === 401 && !path.startsWith('sesion')) onSignedOut.forEach((l) => l());
  const error = (body as { error?: unknown } | null)?.error;
  return { ok: false, status: res.status, error: typeof error === 'string' ? error : 'El servicio no respondió.' };
}

export const get = <T>(path: string, params?: Params) => request<T>(path + query(params));

export function exportUrl(name: string, params?: Params): string {
  return `${API}exportar/${name}.csv${query(params)}`;
}
