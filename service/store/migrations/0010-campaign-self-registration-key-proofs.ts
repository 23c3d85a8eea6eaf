/*
 * Gives each campaign a self-registration setting and stores the short-lived proofs that a phone
 * passed a key check. A proof is tied to one campaign and one edition, and goes when its campaign
 * is deleted.
 */
import type { Migration } from './vocabulary';

export default {
  version: 10,
  name: 'campaign self-registration setting and campaign key proofs',
  // The order matters: adding the column gives existing rows 'closed', then the UPDATE opens them.
  // Campaigns 1 and 2, already stored, end 'open', while a campaign 3 inserted later without a
  // value stays 'closed'.
  sql: (t) => `
    -- Whether a campaign takes the registrations people make themselves with the app:
    -- 'closed' none; 'open' those of the elector edition without its key (the administrator
    -- edition's always need it, as that edition asks for it first); 'key' only those of a phone
    -- that has just passed the campaign key check. A campaign made from here on takes none until
    -- it says so.
    ALTER TABLE campaigns ADD COLUMN self_registration TEXT NOT NULL DEFAULT 'closed'
      CHECK (self_registration IN ('closed', 'open', 'key'));
    -- The campaigns there are took every self-registration so far: they go on taking them.
    UPDATE campaigns SET self_registration = 'open';

    -- A phone that passed a campaign's key check, for a short while: the check answers with a
    -- cookie whose token's hash is kept here, and the registration that follows shows it.
    CREATE TABLE campaign_key_proofs (
      token_hash TEXT PRIMARY KEY,
      campaign_id INTEGER NOT NULL REFERENCES campaigns(id) ON DELETE CASCADE,
      edition TEXT NOT NULL CHECK (edition IN ('elector', 'admin')),
      expires_at TEXT NOT NULL
    )${t.withoutRowid};
    CREATE INDEX campaign_key_proofs_by_expiry ON campaign_key_proofs(expires_at);
  `,
} satisfies Migration;
