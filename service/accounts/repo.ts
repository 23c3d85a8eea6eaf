/*
 * Reads and writes the rows behind member accounts: users, their levels, and the short-lived
 * proofs that a phone passed a campaign's key check. The account routes validate and normalise
 * form input before calling in here, and rely on the lookups for uniqueness checks and login.
 * Writes that others should know about also send word: a new member with a parent is recorded as a
 * happening, and a changed name is reported through `changed`. No method opens a transaction
 * itself, so a caller whose checks and writes must stand together wraps them in
 * `store.transaction`, as registration does.
 */
import { afterGivenIds, type Store } from '../store/store';
import { newCode } from '../media/qr';
import { recordHappening } from '../notifications/happenings';
import type { Changed } from '../shared/readyAnswers';
import { memberShownChanged } from '../teams/keptMembers';
import { type Member, type NewMember, type MemberChanges, type Role, MEMBER_COLUMNS } from '../shared/members';
import { sendersScope } from '../messages/send';

/** A fresh linking code: 128 random bits, URL-safe, so it reads well inside a QR picture. */
export function newLinkingCode(): string {
  return newCode();
}

/** `changed` hears, in the writing transaction, of writes that change kept answers (a team's members list). */
export function accountsRepo(store: Store, changed: Changed = async () => {}) {
  // Built anew for each lookup, so that one lookup's `where` is not shared with another. The cast
  // below checks nothing at run time: the selected columns have to match the fields of `Member`.
  const members = () => store.db.selectFrom('users').select(MEMBER_COLUMNS);
  // The store keeps role and gender as plain text; the CHECK constraints keep them to these values.
  const asMember = (row: unknown) => row as Member | undefined;

  return {
    /** A phone passed the campaign key check; `tokenHash` is the digest of its cookie's token. */
    async addKeyProof(tokenHash: string, campaignId: number, edition: string, expiresAt: Date) {
      // ISO strings in UTC have a fixed width, so comparing them as text orders them by time.
      const now = new Date().toISOString();
      // Proofs long spent go as new ones come, so that the table stays small.
      await store.db.deleteFrom('campaign_key_proofs').where('expires_at', '<', now).execute();
      await store.db
        .insertInto('campaign_key_proofs')
        .values({ token_hash: tokenHash, campaign_id: campaignId, edition, expires_at: expiresAt.toISOString() })
        .execute();
    },
    /** The campaign whose key the phone of this token proved on this edition, while the proof lasts. */
    keyProofCampaign: async (tokenHash: string, edition: string): Promise<number | undefined> =>
      (
        await store.db
          .selectFrom('campaign_key_proofs')
          .select('campaign_id')
          .where('token_hash', '=', tokenHash)
          .where('edition', '=', edition)
          .where('expires_at', '>', new Date().toISOString())
          .executeTakeFirst()
      )?.campaign_id,
    // Removes the proof by token alone, whatever its edition; a token without a proof is no error.
    async dropKeyProof(tokenHash: string) {
      await store.db.deleteFrom('campaign_key_proofs').where('token_hash', '=', tokenHash).execute();
    },
    get: async (id: number): Promise<Member | undefined> =>
      asMember(await members().where('id', '=', id).executeTakeFirst()),
    byUsername: async (username: string): Promise<Member | undefined> =>
      asMember(await members().where('username', '=', username).executeTakeFirst()),
    // Codes are matched across all campaigns, so registration itself compares the owner's campaign
    // before linking a newcomer.
    byLinkingCode: async (code: string): Promise<Member | undefined> =>
      asMember(await members().where('linking_code', '=', code).executeTakeFirst()),
    // Gives the owner's id rather than a yes or no, so that a member saving their own data can
    // keep their address: owner 7 against self 7 is no clash.
    emailOwner: async (email: string): Promise<number | undefined> =>
      (await store.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst())?.id,
    documentOwner: async (document: string): Promise<number | undefined> =>
      (await store.db.selectFrom('users').select('id').where('document_number', '=', document).executeTakeFirst())?.id,
    levelExists: async (id: number): Promise<boolean> =>
      (await store.db.selectFrom('levels').select('id').where('id', '=', id).executeTakeFirst()) !== undefined,
    async addLevel(id: number, name: string) {
      await store.db.insertInto('levels').values({ id, name }).execute();
      // The id came from the caller, not from the database, so this has to follow the insert.
      await afterGivenIds(store, 'levels');
    },
    // A person registered without the app has a null username and password hash, yet still gets a
    // linking code. With parent 7 and new id 42, the happening carries 42 as both item and author
    // and goes to 7 alone; without a parent none is recorded.
    async add(m: NewMember): Promise<number> {
      const row = await store.db
        .insertInto('users')
        .values({
          campaign_id: m.campaignId,
          territory_id: m.territoryId,
          username: m.username,
          password_hash: m.passwordHash,
          role: m.role,
          app_type: m.appType,
          first_name: m.firstName,
          last_name: m.lastName,
          document_number: m.documentNumber,
          email: m.email,
          phone: m.phone,
          profession: m.profession,
          occupation: m.occupation,
          gender: m.gender,
          birth_date: m.birthDate,
          level_id: m.levelId ?? null,
          parent_id: m.parentId ?? null,
          linking_code: m.linkingCode ?? newLinkingCode(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The member a newcomer is linked to hears of them (in the registration's transaction).
      if (m.parentId)
        await recordHappening(store, {
          kind: 'supporter',
          campaignId: m.campaignId,
          itemId: row.id,
          authorId: row.id,
          recipients: [m.parentId],
        });
      return row.id;
    },
    async update(id: number, c: MemberChanges) {
      // Has to be read before the update, or old and new names would always match and nobody would
      // be told. For an unknown id it is undefined: no word is sent and the update touches no row.
      const before = await store.db
        .selectFrom('users')
        .select(['campaign_id', 'first_name', 'last_name'])
        .where('id', '=', id)
        .executeTakeFirst();
      // The member's team lists their name.
      if (before && (before.first_name !== c.firstName || before.last_name !== c.lastName))
        await memberShownChanged(store, changed, id);
      // The personal fields are all overwritten, so the caller passes the full set. An undefined
      // `passwordHash` leaves the column out, which keeps the present password.
      await store.db
        .updateTable('users')
        .set({
          first_name: c.firstName,
          last_name: c.lastName,
          email: c.email,
          phone: c.phone,
          profession: c.profession,
          occupation: c.occupation,
          gender: c.gender,
          birth_date: c.birthDate,
          territory_id: c.territoryId,
          ...(c.passwordHash !== undefined ? { password_hash: c.passwordHash } : {}),
        })
        .where('id', '=', id)
        .execute();
      // The name shows beside every message the member sent.
      if (before && (before.first_name !== c.firstName || before.last_name !== c.lastName))
        await changed(sendersScope(before.campaign_id));
    },
    async setPushId(id: number, value: string | null) {
      await store.db.updateTable('users').set({ push_id: value }).where('id', '=', id).execute();
    },
    async setPosition(id: number, longitude: number, latitude: number) {
      await store.db
        .updateTable('users')
        .set({ last_longitude: longitude, last_latitude: latitude, position_at: new Date().toISOString() })
        .where('id', '=', id)
        .execute();
    },
    position: (id: number) =>
      store.db
        .selectFrom('users')
        .select(['last_longitude as longitud', 'last_latitude as latitud'])
        .where('id', '=', id)
        .executeTakeFirst(),
    // Null stands both for a member without a push id and for an unknown member.
    pushId: async (id: number): Promise<string | null> =>
      (await store.db.selectFrom('users').select('push_id').where('id', '=', id).executeTakeFirst())?.push_id ?? null,
    async setLevel(id: number, levelId: number | null) {
      await store.db.updateTable('users').set({ level_id: levelId }).where('id', '=', id).execute();
    },
    async setRole(id: number, role: Role, appType: number) {
      await store.db.updateTable('users').set({ role, app_type: appType }).where('id', '=', id).execute();
    },
  };
}
