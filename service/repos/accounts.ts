/*
 * Reads and writes members in the users table, and looks up and adds levels. Each call of
 * accountsRepo prepares its statements once on the given connection, and the returned functions
 * bind values to them and run them synchronously. Whole-member reads share one column list, whose
 * aliases turn the table's snake_case columns into the fields of Member. Lookups that find no row
 * give undefined, except pushId, which gives null.
 */
import type { Db } from '../db';
import { newCode } from '../media/qr';

export type Role = 'admin' | 'elector';

/**
 * The statements only assert this shape: a field added here without its alias in MEMBER_COLUMNS
 * compiles, yet reads as undefined.
 */
export interface Member {
  id: number;
  campaignId: number;
  territoryId: number;
  username: string | null;
  passwordHash: string | null;
  role: Role;
  appType: number;
  firstName: string;
  lastName: string;
  documentNumber: string;
  email: string;
  phone: string;
  profession: string;
  occupation: string;
  gender: '1' | '2' | null;
  birthDate: string | null;
  levelId: number | null;
  parentId: number | null;
  linkingCode: string;
}

/**
 * A member before insertion: the id comes from the database, and add fills in the three optional
 * fields when they are left out.
 */
export type NewMember = Omit<Member, 'id' | 'linkingCode' | 'levelId' | 'parentId'> & {
  levelId?: number | null;
  parentId?: number | null;
  linkingCode?: string;
};

/** The person fields shared by both registration forms and the own-data update. */
export type PersonFields = Pick<Member, 'firstName' | 'lastName' | 'email' | 'phone' | 'profession' | 'occupation' | 'gender' | 'birthDate'>;

export interface MemberChanges extends PersonFields {
  territoryId: number;
  /**
   * Left out, the stored hash stays as it is.
   */
  passwordHash?: string;
}

const MEMBER_COLUMNS = `id, campaign_id AS campaignId, territory_id AS territoryId, username, password_hash AS passwordHash,
  role, app_type AS appType, first_name AS firstName, last_name AS lastName, document_number AS documentNumber, email,
  phone, profession, occupation, gender, birth_date AS birthDate, level_id AS levelId, parent_id AS parentId,
  linking_code AS linkingCode`;

/** A fresh linking code: 128 random bits, URL-safe, so it reads well inside a QR picture. */
export function newLinkingCode(): string {
  return newCode();
}

export function accountsRepo(db: Db) {
  const byId = db.prepare<[number], Member>(`SELECT ${MEMBER_COLUMNS} FROM users WHERE id = ?`);
  const byUsername = db.prepare<[string], Member>(`SELECT ${MEMBER_COLUMNS} FROM users WHERE username = ?`);
  const byLinkingCode = db.prepare<[string], Member>(`SELECT ${MEMBER_COLUMNS} FROM users WHERE linking_code = ?`);
  const emailOwner = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?');
  const documentOwner = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE document_number = ?');
  const levelExists = db.prepare<[number], { id: number }>('SELECT id FROM levels WHERE id = ?');
  const insertLevel = db.prepare<[number, string]>('INSERT INTO levels (id, name) VALUES (?, ?)');
  const insert = db.prepare(
    `INSERT INTO users (campaign_id, territory_id, username, password_hash, role, app_type, first_name, last_name,
       document_number, email, phone, profession, occupation, gender, birth_date, level_id, parent_id, linking_code)
     VALUES (@campaignId, @territoryId, @username, @passwordHash, @role, @appType, @firstName, @lastName,
       @documentNumber, @email, @phone, @profession, @occupation, @gender, @birthDate, @levelId, @parentId, @linkingCode)`,
  );
  // Every column here is overwritten, so a null gender or birth date clears the stored one. Only
  // the password hash has a fallback: COALESCE keeps the old hash when null is bound, which also
  // means this statement can't remove a password.
  const update = db.prepare(
    `UPDATE users SET first_name = @firstName, last_name = @lastName, email = @email, phone = @phone,
       profession = @profession, occupation = @occupation, gender = @gender, birth_date = @birthDate,
       territory_id = @territoryId, password_hash = COALESCE(@passwordHash, password_hash)
     WHERE id = @id`,
  );
  const setPush = db.prepare<[string | null, number]>('UPDATE users SET push_id = ? WHERE id = ?');
  // Longitude is bound before latitude. The time is SQLite's own clock in UTC, written in the
  // shape Date.toISOString gives, such as 2026-02-01T15:00:00.000Z, so comparing two of them as
  // text orders them by time.
  const setPosition = db.prepare<[number, number, number]>(
    `UPDATE users SET last_longitude = ?, last_latitude = ?, position_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
  );
  const position = db.prepare<[number], { longitud: number | null; latitud: number | null }>(
    'SELECT last_longitude AS longitud, last_latitude AS latitud FROM users WHERE id = ?',
  );
  const pushId = db.prepare<[number], { pushId: string | null }>('SELECT push_id AS pushId FROM users WHERE id = ?');

  return {
    get: (id: number): Member | undefined => byId.get(id),
    byUsername: (username: string): Member | undefined => byUsername.get(username),
    byLinkingCode: (code: string): Member | undefined => byLinkingCode.get(code),
    emailOwner: (email: string): number | undefined => emailOwner.get(email)?.id,
    documentOwner: (document: string): number | undefined => documentOwner.get(document)?.id,
    levelExists: (id: number): boolean => levelExists.get(id) !== undefined,
    addLevel: (id: number, name: string) => insertLevel.run(id, name),
    add(m: NewMember): number {
      // The defaults follow the spread, so they also replace an explicit undefined: a member given
      // without levelId is stored with null there, and one without a code gets a fresh one.
      const info = insert.run({
        ...m,
        levelId: m.levelId ?? null,
        parentId: m.parentId ?? null,
        linkingCode: m.linkingCode ?? newLinkingCode(),
      });
      return Number(info.lastInsertRowid);
    },
    update(id: number, c: MemberChanges) {
      // The id comes last so that no id carried in the changes can redirect the write. An unknown
      // id changes no row, and the caller isn't told.
      update.run({ ...c, passwordHash: c.passwordHash ?? null, id });
    },
    setPushId: (id: number, value: string | null) => setPush.run(value, id),
    setPosition: (id: number, longitude: number, latitude: number) => setPosition.run(longitude, latitude, id),
    // Undefined means no such member; a member without a stored position gives a row holding
    // nulls.
    position: (id: number) => position.get(id),
    // Null covers both an unknown member and one with nothing stored.
    pushId: (id: number) => pushId.get(id)?.pushId ?? null,
  };
}

export type AccountsRepo = ReturnType<typeof accountsRepo>;
