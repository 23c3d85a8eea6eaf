import type { ServiceContext } from '../context';
import type { Edition } from '../http/edges';

/**
 * What the accounts call, in the registration's transaction: the new member's consent to the terms
 * the service serves now, given by themselves or vouched for by the member who registered them.
 */
export async function recordConsent(
  ctx: ServiceContext,
  c: { userId: number; edition: Edition; registeredBy: number },
): Promise<void> {
  await ctx.repos.privacy.addConsent({
    ...c,
    givenAt: new Date().toISOString(),
    textVersion: ctx.privacy.terms.version,
  });
}
