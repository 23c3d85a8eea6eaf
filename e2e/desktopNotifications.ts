import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** A notification as the browser handed it to the desktop. */
export interface ShownNotice {
  id: number;
  summary: string;
  /** Chromium puts the page's origin above the notification's own body. */
  body: string;
  /** The notification came with a picture (the app's icon). */
  image: boolean;
}

export interface DesktopNotifications {
  /** The session bus address to hand the browser (DBUS_SESSION_BUS_ADDRESS). */
  address: string;
  /** The next notification shown, in the order the browser showed them. */
  next(): Promise<ShownNotice>;
  /** Taps the notification, as a member does on the desktop. */
  click(id: number): void;
  stop(): void;
}

/**
 * A private D-Bus session bus with a notification server on it (notificationServer.py, Debian's
 * dbus-daemon, python3-dbus and python3-gi). Chromium on Linux shows web notifications through
 * that server and hears a tap back from it, so a test taps a real notification of the browser.
 */
export async function startDesktopNotifications(): Promise<DesktopNotifications> {
  const folder = mkdtempSync(join(tmpdir(), 'notify-bus-'));
  const address = `unix:path=${join(folder, 'bus')}`;
  const processes: ChildProcess[] = [];
  const stop = () => {
    for (const p of processes.reverse()) p.kill();
  };
  try {
    // Its complaints (it may not raise its file limit in a container) are only shown when it fails.
    const daemon = spawn('dbus-daemon', ['--session', '--nofork', `--address=${address}`, '--print-address=1'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    processes.push(daemon);
    let complaints = '';
    daemon.stderr?.on('data', (d) => (complaints += d));
    await firstLine(daemon, 'dbus-daemon').catch((e: Error) => {
      throw new Error(`${e.message}\n${complaints}`);
    });

    const server = spawn('/usr/bin/python3', [join(import.meta.dirname, 'notificationServer.py')], {
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address },
    });
    processes.push(server);
    const shown: ShownNotice[] = [];
    const waiting: Array<(n: ShownNotice) => void> = [];
    let ready: () => void = () => {};
    const started = new Promise<void>((resolve) => (ready = resolve));
    createInterface({ input: server.stdout! }).on('line', (line) => {
      const message = JSON.parse(line) as ShownNotice | { ready: true };
      if ('ready' in message) return ready();
      const take = waiting.shift();
      if (take) take(message);
      else shown.push(message);
    });
    await Promise.race([started, exited(server, 'the notification server')]);
    return {
      address,
      next: () => {
        const n = shown.shift();
        return n ? Promise.resolve(n) : new Promise((resolve) => waiting.push(resolve));
      },
      click: (id) => server.stdin!.write(`click ${id}\n`),
      stop,
    };
  } catch (e) {
    stop();
    throw e;
  }
}

function firstLine(child: ChildProcess, what: string): Promise<string> {
  return Promise.race([
    new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once('line', resolve)),
    exited(child, what),
  ]);
}

function exited(child: ChildProcess, what: string): Promise<never> {
  return new Promise((_, reject) => {
    child.once('error', (e) => reject(new Error(`${what} did not start: ${e.message}`)));
    child.once('exit', (code) => reject(new Error(`${what} stopped (exit ${code})`)));
  });
}
