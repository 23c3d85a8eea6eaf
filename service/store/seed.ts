import { DEMO_ACCOUNTS, type DemoAccounts } from '../config';
import type { Store } from './store';
import { createRepos } from './repos';
import { demoPasswordHashes, seedAccounts } from '../accounts/seed';
import { seedEvents } from '../events/seed';
import { galleryPictures, seedGalleries } from '../galleries/seed';
import { seedMessages } from '../messages/seed';
import { seedNews } from '../news/seed';
import { seedTasks } from '../tasks/seed';
import { seedTeams } from '../teams/seed';
import { seedConsents } from '../privacy/seed';
import { seedTerritories } from '../shared/territoriesSeed';

export { DEMO_TERRITORY_ID } from '../shared/territoriesSeed';

/**
 * The demo campaign, one part per subsystem: its territory, its members, news with pictures and
 * likes, events, galleries of photos with comments, messages, work teams, commitments and tasks.
 * Everything but the password salts, the events' check-in codes and the members' linking codes
 * (all of which must be unguessable) is fixed, so every fresh database looks the same.
 */
export async function seedDemo(store: Store, demo: DemoAccounts = DEMO_ACCOUNTS): Promise<boolean> {
  const isEmpty = async () =>
    (await store.db.selectFrom('campaigns').select('id').limit(1).executeTakeFirst()) === undefined;
  if (!(await isEmpty())) return false;
  const [hashes, pictures] = await Promise.all([demoPasswordHashes(demo), galleryPictures()]);
  const r = createRepos(store);
  // Looked at again inside the transaction, under a lock: instances started together seed once.
  const seeded = await store.transaction(async () => {
    await store.lock('demo seed');
    if (!(await isEmpty())) return false;
    const places = await seedTerritories(r);
    const members = await seedAccounts(r, places, demo, hashes);
    await seedNews(r, members);
    await seedEvents(r, members);
    await seedGalleries(r, members, pictures);
    await seedMessages(r, members);
    await seedTeams(r, places, members);
    await seedTasks(r, members);
    await seedConsents(r);
    return true;
  });
  // The planner learns the demo's tables as they now are.
  if (seeded) await store.optimize();
  return seeded;
}
