/**
 * A fake Web Push service and a fake FCM in a process of their own, for the push figure: one
 * process of fakes answers about 10,000 deliveries a second, fewer than three instances send.
 *
 *   node --import tsx bench/pushFakes.ts   (forked, with VAPID_PUBLIC_KEY in its environment)
 *
 * It tells its parent where it listens, and answers each 'count' with what it accepted so far.
 */
import { setPriority } from 'node:os';
import { startFakeFcm, startFakeWebPush } from '../service/notifications/fakes';

// They stand for push services on other machines: on this one they give way to the service.
setPriority(10);

const wp = await startFakeWebPush(process.env.VAPID_PUBLIC_KEY!, { onlyCount: true });
const fcm = await startFakeFcm({ onlyCount: true });
const keys = JSON.parse(wp.subscription(0)).keys as { p256dh: string; auth: string };
process.send!({ webPushOrigin: wp.origin, fcmOrigin: fcm.origin, credentialsFile: fcm.credentialsFile, keys });
process.on('message', (m) => {
  if (m === 'count')
    process.send!({
      accepted: wp.accepted + fcm.accepted,
      // performance.now() of another process means nothing here: the wall clock's time instead.
      lastAt: Date.now() - (performance.now() - Math.max(wp.lastAt, fcm.lastAt)),
    });
  if (m === 'stop') void Promise.all([wp.close(), fcm.close()]).then(() => process.exit(0));
});
