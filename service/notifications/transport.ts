/**
 * HTTP/1.1 posts to the push services over kept-alive connections, a bounded number per host, each
 * cut off after a time-out (a push service that hangs must not hold a worker).
 */
import http from 'node:http';
import https from 'node:https';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A failure of the network or a time-out: the push is tried again later. */
export class NetworkError extends Error {}

export class Transport {
  private readonly plain: http.Agent;
  private readonly secure: https.Agent;

  constructor(
    private readonly timeoutMs = 10_000,
    maxSockets = 128,
  ) {
    this.plain = new http.Agent({ keepAlive: true, maxSockets });
    this.secure = new https.Agent({ keepAlive: true, maxSockets });
  }

  post(url: string, headers: Record<string, string | number>, body: Buffer | string | null): Promise<Answer> {
    const target = new URL(url);
    const secure = target.protocol === 'https:';
    return new Promise((resolve, reject) => {
      const req = (secure ? https : http).request(target, {
        method: 'POST',
        headers,
        agent: secure ? this.secure : this.plain,
      });
      const timer = setTimeout(() => req.destroy(new NetworkError('time-out')), this.timeoutMs);
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          clearTimeout(timer);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') });
        });
        res.on('error', (err) => {
          clearTimeout(timer);
          reject(new NetworkError(err.message));
        });
      });
      req.on('error', (err) => {
        clearTimeout(timer);
        reject(err instanceof NetworkError ? err : new NetworkError(err.message));
      });
      req.end(body ?? undefined);
    });
  }

  close(): void {
    this.plain.destroy();
    this.secure.destroy();
  }
}

/** Milliseconds a `Retry-After` header asks for (seconds or a date), or undefined. */
export function retryAfterMs(value: string | string[] | undefined, now = Date.now()): number | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (!text) return undefined;
  if (/^\d+$/.test(text.trim())) return Number(text.trim()) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}
