/**
 * A kill -9 in the middle of a fan-out loses nothing: after the restart every notification not
 * delivered before the crash is, and none goes more than twice (the one being sent may go again).
 * On either store.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import webpush from 'web-push';
import { expect, it } from 'vitest';
import { buildService, PROJECT_ROOT } from '../app';
import { freshStoreOptions, smallCampaign } from '../shared/testing';
import { startFakeWebPush } from './fakes';

const MEMBERS = 2000;
/**
 * One key pair for both sides: the fake verifies with the public half, and the worker processes
 * get both halves through their environment.
 */
const vapid = webpush.generateVAPIDKeys();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('delivers after a kill -9 mid-fan-out everything not delivered before, none more than twice', async () => {
  // Bodies are thrown away, since the test needs just the id of each delivery.
  const wp = await startFakeWebPush(vapid.publicKey, { keep: false });
  // Slow enough that the kill lands while rows are still being expanded and sent.
  wp.answer = async () => {
    // Holds every answer for 10 ms; the undefined that follows means the fake's ordinary success.
    await sleep(10);
    return undefined;
  };
  const fresh = await freshStoreOptions();
  try {
    const app = await buildService({ ...fresh.options, logger: false });
    const f = await smallCampaign(app);
    // The fixture's own news and message, before anyone has a phone.
    await app.ctx.notifications.workers.drain();
    const db = app.ctx.store.db;
    // Four pages of 500 rows. The number `n` runs on across pages, so documents, emails and
    // linking codes stay unique: the fourth row of the second page is 503, with document
    // 900000503.
    for (let i = 0; i < MEMBERS; i += 500) {
      const rows = Array.from({ length: Math.min(500, MEMBERS - i) }, (_, k) => {
        const n = i + k;
        return {
          campaign_id: f.campaign,
          territory_id: 101,
          role: 'elector',
          first_name: `Miembro ${n}`,
          document_number: `9${String(n).padStart(8, '0')}`,
          email: `m${n}@correo.co`,
          linking_code: `crash-${n}`,
          push_id: '',
        };
      });
      // The subscription's address contains the user's id, so it can be written only after the
      // insert has returned the ids.
      const ids = await db.insertInto('users').values(rows).returning('id').execute();
      for (const { id } of ids)
        await db
          .updateTable('users')
          .set({ push_id: wp.subscription(id) })
          .where('id', '=', id)
          .execute();
    }
    await app.ctx.repos.news.addNews({
      campaignId: f.campaign,
      authorId: f.carla,
      title: 'Gran cierre',
      summary: '',
      bodyHtml: '',
      bodyText: 'Todos a la plaza',
      imagePath: null,
      thumbnailPath: null,
      publishedAt: new Date().toISOString(),
    });
    await app.close();

    // Starts a worker as a process of its own, so that it can be killed without taking the test
    // along. Both runs get the same store options, which is how the second finds what the first
    // left behind.
    const run = () => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'service/notifications/workerProcess.ts'], {
        cwd: PROJECT_ROOT,
        env: {
          ...process.env,
          STORE_OPTIONS: JSON.stringify(fresh.options),
          WORKER_OPTIONS: JSON.stringify({
            leaseMs: 1500,
            batch: 100,
            concurrency: 20,
            loops: 1,
            fanOutBatch: 150,
            fanOutBatchesPerStep: 1,
            pollMs: 50,
          }),
          VAPID_PUBLIC_KEY: vapid.publicKey,
          VAPID_PRIVATE_KEY: vapid.privateKey,
          VAPID_SUBJECT: 'mailto:soporte@campana.example',
          WEB_PUSH_HOSTS: wp.origin,
          QUIET_HOURS: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      // Reading both pipes also keeps the child from stalling on a full one.
      child.stdout.on('data', (d) => (output += d));
      child.stderr.on('data', (d) => (output += d));
      // Listening starts at once, so an exit that happens before anyone awaits it isn't missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      return { child, exited, output: () => output };
    };
    // Checks the condition before the clock, so one that comes true during the last pause still
    // counts.
    const until = async (what: () => boolean | Promise<boolean>, ms: number, name: string) => {
      const end = Date.now() + ms;
      while (!(await what())) {
        if (Date.now() > end) throw new Error(`no ${name} within ${ms} ms`);
        await sleep(20);
      }
    };

    const first = run();
    // A quarter of the members is 500 deliveries: enough to show that sending is under way, with
    // most still to go.
    await until(() => wp.deliveries.length >= MEMBERS / 4, 30_000, 'first deliveries');
    first.child.kill('SIGKILL');
    // The first worker must be gone before the second starts, or the two would overlap and the run
    // would no longer show a restart.
    await first.exited;
    const beforeCrash = wp.deliveries.length;
    expect(beforeCrash).toBeLessThan(MEMBERS);

    const check = await buildService({ ...fresh.options, logger: false });
    // The crash came in the middle of the fan-out, not after it.
    const unexpanded = await check.ctx.store.db
      .selectFrom('notification_happenings')
      .select('expanded_to')
      .where('expanded_at', 'is', null)
      .executeTakeFirst();
    // If every happening were already expanded, the kill would have come too late and the rest of
    // the test would prove nothing about an interrupted fan-out.
    expect(unexpanded).toBeDefined();
    const second = run();
    try {
      // Converted with Number because some database drivers return a count as a string.
      const left = async () =>
        Number(
          (
            await check.ctx.store.db
              .selectFrom('notification_outbox')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const expanded = async () =>
        (await check.ctx.store.db
          .selectFrom('notification_happenings')
          .select('id')
          .where('expanded_at', 'is', null)
          .executeTakeFirst()) === undefined;
      // The order matters. An outbox can be empty for a moment between two fan-out batches, so
      // zero rows count as the end only after the expansion is known to be complete.
      await until(async () => (await expanded()) && (await left()) === 0, 60_000, 'empty outbox');
    } finally {
      // Runs after a time-out too; otherwise the worker would outlive the test and still hold the
      // store that is about to be dropped.
      second.child.kill('SIGKILL');
      await second.exited;
      await check.close();
    }

    const times = new Map<string, number>();
    for (const d of wp.deliveries) times.set(d.id, (times.get(d.id) ?? 0) + 1);
    const members = await (async () => {
      const again = await buildService({ ...fresh.options, logger: false });
      const ids = await again.ctx.store.db
        .selectFrom('users')
        .select('id')
        .where('push_id', 'is not', null)
        .where('id', '<>', f.carla)
        .execute();
      await again.close();
      // Made into strings because a delivery's id is cut from a URL, and a Map doesn't match 7
      // with '7'.
      return ids.map((r) => String(r.id));
    })();
    expect(members).toHaveLength(MEMBERS);
    // Comparing a list with an empty one makes a failure print the ids that were missed, not just
    // how many.
    expect(members.filter((id) => !times.has(id))).toEqual([]);
    expect(Math.max(...times.values())).toBeLessThanOrEqual(2);
    // Only what was in flight at the kill went twice.
    expect([...times.values()].filter((n) => n === 2).length).toBeLessThanOrEqual(100);
  } finally {
    await wp.close();
    await fresh.drop();
    rmSync(fresh.dir, { recursive: true, force: true });
  }
}, 120_000);
