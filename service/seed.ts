import { DEMO_ACCOUNTS, type DemoAccounts } from './config';
import type { Db } from './db';
import { createRepos } from './repos';
import { demoPasswordHashes, seedAccounts } from './seed/accounts';
import { seedEvents } from './seed/events';
import { galleryPictures, seedGalleries } from './seed/galleries';
import { seedMessages } from './seed/messages';
import { seedNews } from './seed/news';
import { seedTasks } from './seed/tasks';
import { seedTeams } from './seed/teams';
import { seedTerritories } from './seed/territories';

export { DEMO_TERRITORY_ID } from './seed/territories';
export { plainText } from './seed/news';

/**
 * The demo campaign, one part per subsystem: its territory, its members, news with pictures and
 * likes, events, galleries of photos with comments, messages, work teams, commitments and tasks.
 * Everything but the password salts, the events' check-in codes and the members' linking codes
 * (all of which must be unguessable) is fixed, so every fresh database looks the same.
 */
export async function seedDemo(db: Db, demo: DemoAccounts = DEMO_ACCOUNTS): Promise<boolean> {
  const empty = (db.prepare('SELECT count(*) AS n FROM campaigns').get() as { n: number }).n === 0;
  if (!empty) return false;
  const [hashes, pictures] = await Promise.all([demoPasswordHashes(demo), galleryPictures()]);
  const r = createRepos(db);
  db.transaction(() => {
    const places = seedTerritories(r);
    const members = seedAccounts(r, places, demo, hashes);
    seedNews(r, members);
    seedEvents(r, members);
    seedGalleries(r, members, pictures);
    seedMessages(r, members);
    seedTeams(r, places, members);
    seedTasks(r, members);
  })();
  return true;
}
