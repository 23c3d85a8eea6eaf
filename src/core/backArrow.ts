import { MENU_PAGES } from './menu';
import type { ScreenDef } from './screen';

/**
 * The screen of an inner page offers a back arrow in its top bar where the platform has no back
 * key: on the screens with a back target of their own, and on those the side menu does not open.
 * It travels with the frame, since only inner screens have one.
 */
export function showsBackArrow(def: ScreenDef, platformHasBackKey: boolean): boolean {
  if (platformHasBackKey || def.kind !== 'inner') return false;
  return def.back !== 'previous' || !MENU_PAGES.has(def.page);
}
