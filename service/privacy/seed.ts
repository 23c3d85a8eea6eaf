import { DEMO_CAMPAIGN_ID } from '../config';
import type { Repos } from '../store/repos';
import { readTerms } from './terms';

/** When the demo's members consented to the demo terms. */
export const DEMO_CONSENT_AT = '2026-02-01T15:00:00.000Z';

/** Each demo member consented to the demo terms when registered, as a registration records it. */
export async function seedConsents(r: Repos): Promise<void> {
  await r.privacy.addMissingConsents(DEMO_CAMPAIGN_ID, DEMO_CONSENT_AT, readTerms().version);
}
