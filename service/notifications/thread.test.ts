/**
 * The workers on a thread of their own, as the service runs them: a campaign-wide fan-out reaches
 * each member once through the thread's own store connection, and closing the service stops it.
 * On either store.
 */
import { readdirSync, readFileSync } from 'node:fs';
import webpush from 'web-push';
import { expect, it } from 'vitest';
import { freshService, smallCampaign } from '../shared/testing';
import { startFakeWebPush } from './fakes';
import { readNotificationSettings } from './settings';

const MEMBERS = 3000;
const vapid = webpush.generateVAPIDKeys();
/** Each thread of this process's niceness, by thread id (Linux). */
const niceness = () =>
  new Map(
    readdirSync('/proc/self/task').map((tid) => {
      const stat = readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
      return [Number(tid), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16])];
    }),
  );
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('sends a fan-out from its own thread, to each member once', async () => {
  const wp = await startFakeWebPush(vapid.publicKey, { keep: false });
  const settings = readNotificationSettings(
    {
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: 'mailto:soporte@campana.example',
      WEB_PUSH_HOSTS: wp.origin,
      QUIET_HOURS: '',
    },
    (line) => {
      throw new Error(line);
    },
  );
  const s = await freshService({
    seed: false,
    notifications: { settings, run: true, ownThread: true, threads: 1, workers: { pollMs: 50, fanOutBatch: 200 } },
  });
  try {
    await s.app.ready();
    const f = await smallCampaign(s.app);
    const db = s.store.db;
    for (let i = 0; i < MEMBERS; i += 500) {
      const rows = Array.from({ length: Math.min(500, MEMBERS - i) }, (_, k) => ({
        campaign_id: f.campaign,
        territory_id: 101,
        role: 'elector',
        first_name: `Miembro ${i + k}`,
        document_number: `9${String(i + k).padStart(8, '0')}`,
        email: `m${i + k}@correo.co`,
        linking_code: `thread-${i + k}`,
        push_id: null,
      }));
      await db.insertInto('users').values(rows).execute();
    }
    // The fixture's own news and message are done with before anyone has a phone.
    const pending = () =>
      db.selectFrom('notification_happenings').select('id').where('expanded_at', 'is', null).executeTakeFirst();
    while (await pending()) await sleep(20);
    for (const { id } of await db.selectFrom('users').select('id').where('first_name', 'like', 'Miembro %').execute())
      await db
        .updateTable('users')
        .set({ push_id: wp.subscription(id) })
        .where('id', '=', id)
        .execute();
    await s.app.ctx.repos.news.addNews({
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
    const end = Date.now() + 30_000;
    while (wp.deliveries.length < MEMBERS && Date.now() < end) await sleep(50);
    // A moment more: a delivery past the members' number would be one sent twice.
    await sleep(300);
    const times = new Map<string, number>();
    for (const d of wp.deliveries) times.set(d.id, (times.get(d.id) ?? 0) + 1);
    expect(times.size).toBe(MEMBERS);
    expect(Math.max(...times.values())).toBe(1);
    expect((await s.app.ctx.notifications.counts(f.campaign)).news).toMatchObject({ sent: MEMBERS, waiting: 0 });
    if (process.platform === 'linux') {
      // The outbox's thread and its sending thread give way to the one that answers.
      const nice = niceness();
      expect(nice.get(process.pid)).toBe(0);
      expect([...nice.values()].filter((n) => n === 10).length).toBeGreaterThanOrEqual(2);
    }
  } finally {
    await s.close();
    await wp.close();
  }
  // Closed: the thread no longer sends.
  const after = wp.deliveries.length;
  await sleep(200);
  expect(wp.deliveries.length).toBe(after);
}, 60_000);
