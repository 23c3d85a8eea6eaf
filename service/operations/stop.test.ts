import { afterEach, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../http/edges';
import { selfRegistration } from '../shared/testing';
import { rawConnection, refused, startServiceProcess, type ServiceProcess } from './serviceProcess';
import { STOPPING } from './texts';

const running: ServiceProcess[] = [];
async function start(env: Record<string, string> = {}) {
  const s = await startServiceProcess(env);
  running.push(s);
  return s;
}
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.end()));
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => Promise<boolean>, what: string) {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still not ${what}`);
    await pause(25);
  }
}

/** A self-registration whose form arrives in two halves: in flight until the second is sent. */
async function registrationInFlight(port: number) {
  const body = new URLSearchParams(selfRegistration()).toString();
  const half = Math.floor(body.length / 2);
  const conn = await rawConnection(port);
  conn.socket.write(
    `POST ${API_PREFIX}/registrar.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
      `Content-Type: application/x-www-form-urlencoded; charset=UTF-8\r\nContent-Length: ${body.length}\r\n\r\n` +
      body.slice(0, half),
  );
  return { ...conn, rest: () => conn.socket.write(body.slice(half)) };
}

const statusOf = (answer: string) => Number(answer.split(' ')[1]);
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));

describe('stopping on SIGTERM', { timeout: 30_000 }, () => {
  it('finishes the requests in flight, refuses new connections, turns readiness false and exits 0', async () => {
    const s = await start();
    const registration = await registrationInFlight(s.port);
    // A health check whose request has begun to arrive: its connection is not idle, so it stays open.
    const check = await rawConnection(s.port);
    check.socket.write('GET /salud/listo HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // A kept-alive connection that has had its answer and waits for the next request.
    const idle = await rawConnection(s.port);
    idle.socket.write('GET /salud/vivo HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    await pause(300);

    s.child.kill('SIGTERM');
    await until(() => refused(s.port), 'refusing new connections');
    expect(statusOf(await idle.received)).toBe(200);

    check.socket.write('\r\n');
    const checked = await check.received;
    expect(statusOf(checked)).toBe(503);
    expect(bodyOf(checked)).toEqual({ estado: 'no listo', causa: STOPPING });

    registration.rest();
    const answer = await registration.received;
    expect(statusOf(answer)).toBe(200);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(bodyOf(answer).success).toBeTruthy();
    expect(await s.exited).toBe(0);
  });

  it('cuts what is still running once the grace period is over, and exits 1', async () => {
    const s = await start({ SHUTDOWN_GRACE_S: '0.5' });
    const registration = await registrationInFlight(s.port);
    await pause(300);
    const signalled = Date.now();
    s.child.kill('SIGTERM');
    expect(await registration.received).toBe('');
    expect(await s.exited).toBe(1);
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(450);
  });

  it('stops at once on a second signal', async () => {
    const s = await start();
    const registration = await registrationInFlight(s.port);
    await pause(300);
    s.child.kill('SIGTERM');
    await until(() => refused(s.port), 'refusing new connections');
    s.child.kill('SIGTERM');
    expect(await s.exited).toBe(1);
    expect(await registration.received).toBe('');
  });

  it('with a drain, answers new connections as not ready, each closing after its answer, before it stops taking them', async () => {
    // A drain long enough that the checks below fit inside it on a machine busy with the whole suite
    // (3 s was not always: the connection after the first check was refused, the drain over).
    const s = await start({ SHUTDOWN_DRAIN_S: '8' });
    const signalled = Date.now();
    s.child.kill('SIGTERM');
    let checked = '';
    await until(async () => {
      const check = await rawConnection(s.port);
      check.socket.write('GET /salud/listo HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
      checked = await check.received;
      return statusOf(checked) === 503;
    }, 'not ready');
    expect(bodyOf(checked)).toEqual({ estado: 'no listo', causa: STOPPING });
    expect(checked).toMatch(/\r\nconnection: close\r\n/i);
    const alive = await rawConnection(s.port);
    alive.socket.write('GET /salud/vivo HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(statusOf(await alive.received)).toBe(200);
    await until(() => refused(s.port), 'refusing new connections');
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(7950);
    expect(await s.exited).toBe(0);
  });
});
