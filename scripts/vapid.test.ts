/*
 * Checks where the demo's VAPID pair comes from: the environment, the kept file, or a new pair
 * written to that file. The cases call demoVapid() with an explicit env object and a file in a new
 * temporary folder, so neither the machine's variables nor an earlier case can affect them.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_SUBJECT, demoVapid, vapidFile } from './vapid.mjs';

const folder = () => mkdtempSync(join(tmpdir(), 'vapid-'));

describe("the demo's VAPID pair", () => {
  it('is made on the first start, readable by its owner only, and the same on every later start', () => {
    // The `data` folder doesn't exist yet, so the first call has to create it too.
    const file = join(folder(), 'data', 'vapid.json');
    const first = demoVapid(file, {});
    expect(first).toMatchObject({ subject: DEMO_SUBJECT, made: true });
    // web-push's form: an uncompressed P-256 point (65 bytes) and a 32-byte scalar, base64url
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    expect(Buffer.from(first.privateKey, 'base64url')).toHaveLength(32);
    // The mask drops the file type bits that stat puts in `mode`, leaving the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The subject is not kept with the keys: it is taken from the environment on each call, so it
    // can change while the pair stays.
    expect(demoVapid(file, { VAPID_SUBJECT: 'https://campana.example' })).toEqual({
      publicKey: first.publicKey,
      privateKey: first.privateKey,
      subject: 'https://campana.example',
      made: false,
    });
  });

  it('gives way to a pair in the environment, which is not written anywhere', () => {
    const file = join(folder(), 'vapid.json');
    expect(demoVapid(file, { VAPID_PUBLIC_KEY: 'pub', VAPID_PRIVATE_KEY: 'priv' })).toMatchObject({
      publicKey: 'pub',
      privateKey: 'priv',
      made: false,
    });
    // statSync throws on a missing file, which shows that nothing was written.
    expect(() => statSync(file)).toThrow();
  });

  // A null in the third place means that no file is there beforehand.
  it.each([
    ['one key alone in the environment', { VAPID_PUBLIC_KEY: 'pub' }, null, /van juntas/],
    ['a kept file that is not JSON', {}, 'no', /no tiene un par VAPID legible/],
    ['a kept file without its private key', {}, '{"publicKey":"pub"}', /no tiene un par VAPID legible/],
  ])('stops with one clear line on %s', (_, env, kept, message) => {
    const file = join(folder(), 'vapid.json');
    if (kept !== null) writeFileSync(file, kept);
    expect(() => demoVapid(file, env)).toThrow(message);
    // An unreadable file is left as it was, not replaced by a new pair.
    if (kept !== null) expect(readFileSync(file, 'utf8')).toBe(kept);
  });

  // Only the folder of DB_PATH counts: a relative one is resolved against the root, an absolute
  // one ignores it.
  it('lies beside the demo database', () => {
    expect(vapidFile('/srv/app', {})).toBe('/srv/app/data/vapid.json');
    expect(vapidFile('/srv/app', { DB_PATH: 'otra/campana.db' })).toBe('/srv/app/otra/vapid.json');
    expect(vapidFile('/srv/app', { DB_PATH: '/var/lib/tarve/c.db' })).toBe('/var/lib/tarve/vapid.json');
  });
});
