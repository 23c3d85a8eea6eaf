import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionCookieOptions } from '../access/access';
import type { ServiceContext } from '../context';
import { refuse, type Edition } from '../http/edges';
import type { Campaign } from '../shared/campaigns';
import { CAMPAIGN_KEY_NEEDED, SELF_REGISTRATION_CLOSED } from './texts';

/**
 * The key check and the registration are two requests, and the registration carries no key: the
 * check answers with a cookie of the edition's path that proves it for a while, and a
 * registration that needs the key must bring it.
 */
export const KEY_PROOF_COOKIE = 'llavecampana';
/**
 * Time enough to fill in the registration form after the key check; short, since in the
 * administrator edition the proof makes an administrator.
 */
export const KEY_PROOF_MINUTES = 15;

/** Only this digest of a proof's token reaches the database. */
const digest = (token: string) => createHash('sha256').update(token).digest('base64url');

const proofCookieOptions = (req: FastifyRequest, edition: Edition) => ({
  ...sessionCookieOptions(req, edition),
  maxAge: KEY_PROOF_MINUTES * 60,
});

/** The phone passed the campaign's key check: it gets the proof of it. */
export async function proveCampaignKey(
  ctx: ServiceContext,
  req: FastifyRequest,
  reply: FastifyReply,
  edition: Edition,
  campaignId: number,
): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(Date.now() + KEY_PROOF_MINUTES * 60_000);
  await ctx.repos.accounts.addKeyProof(digest(token), campaignId, edition, expires);
  reply.setCookie(KEY_PROOF_COOKIE, token, proofCookieOptions(req, edition));
}

/**
 * Refuses a self-registration the campaign does not take: any when it takes none; without the key
 * proof when it asks for its key, and always in the administrator edition, which asks for the key
 * before it registers anyone.
 */
export async function checkSelfRegistration(
  ctx: ServiceContext,
  req: FastifyRequest,
  edition: Edition,
  campaign: Campaign,
): Promise<void> {
  if (campaign.selfRegistration === 'closed') refuse(SELF_REGISTRATION_CLOSED);
  if (campaign.selfRegistration === 'open' && edition === 'elector') return;
  if ((await provedCampaign(ctx, req, edition)) !== campaign.id) refuse(CAMPAIGN_KEY_NEEDED);
}

/** The campaign whose key this phone proved on this edition, while the proof lasts. */
async function provedCampaign(ctx: ServiceContext, req: FastifyRequest, edition: Edition) {
  const token = req.cookies[KEY_PROOF_COOKIE];
  return token ? await ctx.repos.accounts.keyProofCampaign(digest(token), edition) : undefined;
}

/**
 * The secret key is what a campaign gives its coordinators: a registration of the administrator
 * edition (app type 1) from a phone that has just proved the campaign's key makes an
 * administrator of that campaign.
 */
export async function provesAdministrator(
  ctx: ServiceContext,
  req: FastifyRequest,
  edition: Edition,
  campaign: Campaign,
  appType: string,
): Promise<boolean> {
  return edition === 'admin' && appType === '1' && (await provedCampaign(ctx, req, edition)) === campaign.id;
}

/** A registration that went through spends the phone's proof: one key check, one registration. */
export async function spendKeyProof(
  ctx: ServiceContext,
  req: FastifyRequest,
  reply: FastifyReply,
  edition: Edition,
): Promise<void> {
  const token = req.cookies[KEY_PROOF_COOKIE];
  if (!token) return;
  await ctx.repos.accounts.dropKeyProof(digest(token));
  reply.clearCookie(KEY_PROOF_COOKIE, { ...proofCookieOptions(req, edition), maxAge: undefined });
}
