/** A member as every subsystem reads one: the asker, an author, a team's member. */
export type Role = 'admin' | 'elector';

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

export type NewMember = Omit<Member, 'id' | 'linkingCode' | 'levelId' | 'parentId'> & {
  levelId?: number | null;
  parentId?: number | null;
  linkingCode?: string;
};

/** The person fields shared by both registration forms and the own-data update. */
export type PersonFields = Pick<
  Member,
  'firstName' | 'lastName' | 'email' | 'phone' | 'profession' | 'occupation' | 'gender' | 'birthDate'
>;

export interface MemberChanges extends PersonFields {
  territoryId: number;
  passwordHash?: string;
}

/** A member's columns under the names the service uses. */
export const MEMBER_COLUMNS = [
  'id',
  'campaign_id as campaignId',
  'territory_id as territoryId',
  'username',
  'password_hash as passwordHash',
  'role',
  'app_type as appType',
  'first_name as firstName',
  'last_name as lastName',
  'document_number as documentNumber',
  'email',
  'phone',
  'profession',
  'occupation',
  'gender',
  'birth_date as birthDate',
  'level_id as levelId',
  'parent_id as parentId',
  'linking_code as linkingCode',
] as const;
