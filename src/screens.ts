/*
 * Joins the screen lists of the app's features into one ScreenTable. A screen added to a feature's
 * list arrives here by itself, but a new feature needs its own import and spread.
 */
import { ACCOUNT_SCREENS } from './account/screens';
import { ScreenTable } from './core/screen';
import { EVENT_SCREENS } from './events/screens';
import { FIELD_SCREENS } from './fieldwork/screens';
import { GALLERY_SCREENS } from './galleries/screens';
import { MESSAGE_SCREENS } from './messages/screens';
import { NETWORK_SCREENS } from './network/screens';
import { NEWS_SCREENS } from './news/screens';
import { TASK_SCREENS } from './tasks/screens';
import { TEAM_SCREENS } from './teams/screens';

/** Every screen this build has, joined from the features' tables. */
export function appScreens(): ScreenTable {
  // The spreads make one flat array, in this order, with each feature's own order kept.
  return new ScreenTable([
    ...ACCOUNT_SCREENS,
    ...NEWS_SCREENS,
    ...EVENT_SCREENS,
    ...GALLERY_SCREENS,
    ...MESSAGE_SCREENS,
    ...TEAM_SCREENS,
    ...NETWORK_SCREENS,
    ...FIELD_SCREENS,
    ...TASK_SCREENS,
  ]);
}
