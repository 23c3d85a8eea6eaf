/*
 * Checks that the HAProxy config derived for the bench differs from the deployed one only where it
 * must. The first group works on text alone: it reads the deployed file once, passes it through
 * benchConfig with fixed ports and compares lines. The second group needs the HAProxy program and
 * is skipped without it; it has HAProxy validate both configs, then starts one and asks it for its
 * thread count.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/postgres.mjs';
import { benchConfig, checkConfig, DEPLOY_CONFIG, findHaproxy, startHaproxy } from './haproxy';

const deployed = readFileSync(DEPLOY_CONFIG, 'utf8');
const ports = { listen: 18080, servers: [18081, 18082, 18083, 18084], statsSocket: '/tmp/bench-test/admin.sock' };
const dir = mkdtempSync(join(tmpdir(), 'campaign-haproxy-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the bench config made from deploy/haproxy.cfg', () => {
  const made = benchConfig(deployed, ports);
  const lines = made.split('\n').map((l) => l.trim());

  it('listens on loopback only and sends to every bench port, keeping the checks and retries', () => {
    expect(lines.filter((l) => l.startsWith('bind '))).toEqual(['bind 127.0.0.1:18080']);
    // Servers are numbered from 1 in port order, so 18081 becomes campaign1 and 18084 becomes
    // campaign4.
    expect(lines.filter((l) => l.startsWith('server '))).toEqual(
      ports.servers.map((p, i) => `server campaign${i + 1} 127.0.0.1:${p}`),
    );
    expect(lines).toContain('stats socket /tmp/bench-test/admin.sock mode 660 level admin');
    for (const kept of ['option httpchk GET /salud/listo', 'retry-on conn-failure empty-response response-timeout'])
      expect(lines).toContain(kept);
    // The lookahead spares `log global`, which stays as deployed; a global log line must come out
    // as the stderr one.
    expect(lines.filter((l) => /^(chroot|user|group|log (?!global))/.test(l))).toEqual([
      'log stderr format raw local0 warning',
    ]);
  });

  it('keeps every tuning line of the global and defaults sections as deployed', () => {
    // What only a machine's install needs, or what the bench fills in, may differ; the rest is the
    // production configuration the figures stand for (its threads, limits and timeouts).
    const tuning = (text: string) => {
      const kept: string[] = [];
      let section = '';
      for (const line of text.split('\n')) {
        // Text in the first column switches section; indented and blank lines stay in the current
        // one.
        section = /^(\S+)/.exec(line)?.[1] ?? section;
        const l = line.trim();
        if (['global', 'defaults'].includes(section) && l && !l.startsWith('#') && l !== section)
          if (!/^(chroot|user|group|log|stats socket)\s/.test(l)) kept.push(l);
      }
      return kept;
    };
    // Without this check, two empty lists would pass the comparison below.
    expect(tuning(deployed)).toEqual(expect.arrayContaining(['nbthread 4', 'maxconn 8000', 'timeout server 70s']));
    expect(tuning(made)).toEqual(tuning(deployed));
  });

  it('refuses a config that lost a line it fills in', () => {
    const noServers = deployed.replace(/^\s*server .*$/gm, '');
    expect(() => benchConfig(noServers, ports)).toThrow(/no server line/);
  });
});

describe.skipIf(!findHaproxy())('HAProxy accepts', () => {
  it('deploy/haproxy.cfg as it is', () => {
    expect(checkConfig(findHaproxy()!, DEPLOY_CONFIG)).toBeNull();
  });

  it('the config the bench makes of it', () => {
    const file = join(dir, 'haproxy.cfg');
    // The socket moves into the temporary folder, which exists, unlike the made-up path in
    // `ports`.
    writeFileSync(file, benchConfig(deployed, { ...ports, statsSocket: join(dir, 'admin.sock') }));
    expect(checkConfig(findHaproxy()!, file)).toBeNull();
  });

  it('and runs with the threads it names', async () => {
    const named = Number(/^\s*nbthread (\d+)$/m.exec(deployed)?.[1]);
    // Nothing listens on the server port; startHaproxy waits only for the stats socket, not for
    // servers to be UP.
    const running = await startHaproxy(await freePort(), [await freePort()]);
    try {
      expect(await running.threads()).toBe(named);
    } finally {
      await running.stop();
    }
  });
});
