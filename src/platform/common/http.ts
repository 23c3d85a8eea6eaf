import type { HttpTransport } from '../ports';

/**
 * The wire for every edition: fetch with no cookie or token of the app's own (a write sent again
 * carries its idempotency key). The
 * service's own session cookie travels by itself (the browser's default, same-origin).
 */
export const fetchTransport: HttpTransport = async (request, signal) => {
  const response = await fetch(request.url, {
    method: request.method,
    credentials: 'same-origin',
    cache: 'no-store',
    headers: {
      ...(request.method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
      ...request.headers,
    },
    body: request.method === 'POST' ? (request.body ?? '') : undefined,
    signal,
  });
  return { status: response.status, body: await response.text() };
};
