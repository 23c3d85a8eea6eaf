import { ACCOUNT_SCREENS } from './account/screens';
import { ScreenTable } from './core/screen';
import { EVENT_SCREENS } from './events/screens';
import { MESSAGE_SCREENS } from './messages/screens';
import { NETWORK_SCREENS } from './network/screens';
import { NEWS_SCREENS } from './news/screens';

/** Every screen this build has, joined from the features' tables. */
export function appScreens(): ScreenTable {
  return new ScreenTable([...ACCOUNT_SCREENS, ...NEWS_SCREENS, ...EVENT_SCREENS, ...MESSAGE_SCREENS, ...NETWORK_SCREENS]);
}
