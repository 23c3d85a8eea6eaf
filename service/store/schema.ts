/**
 * The tables as the service's queries see them, on either store. Written from the migrations
 * (service/store/migrations/): a new migration that adds or changes a column changes this file too.
 * `Generated` marks the columns the store fills in when an insert leaves them out.
 */
import type { Generated } from 'kysely';

export interface CampaignsTable {
  id: Generated<number>;
  name: string;
  territory_id: number;
  created_at: Generated<string>;
  /** 'closed', 'open' or 'key' (migration 10). */
  self_registration: Generated<string>;
}

export interface CampaignKeyProofsTable {
  token_hash: string;
  campaign_id: number;
  edition: string;
  expires_at: string;
}

export interface CommitmentsTable {
  id: Generated<number>;
  campaign_id: number;
  created_by: number;
  title: string;
  description: string;
  start_date: string;
  end_date: string | null;
}

export interface ContentCommentsTable {
  id: Generated<number>;
  content_id: number;
  user_id: number;
  text: string;
  created_at: Generated<string>;
}

export interface ContentLikesTable {
  content_id: number;
  user_id: number;
  created_at: Generated<string>;
}

export interface ContentSharesTable {
  id: Generated<number>;
  content_id: number;
  user_id: number | null;
  created_at: Generated<string>;
}

export interface ContentsTable {
  id: Generated<number>;
  campaign_id: number;
  kind: string;
  gallery_id: number | null;
  author_id: number | null;
  published_at: Generated<string>;
  deleted_at: string | null;
  likes_count: Generated<number>;
  shares_count: Generated<number>;
  longitude: number | null;
  latitude: number | null;
  image_path: string | null;
  thumbnail_path: string | null;
  title: Generated<string>;
  summary: Generated<string>;
  body_html: Generated<string>;
  body_text: Generated<string>;
}

export interface EventAttendanceTable {
  event_id: number;
  user_id: number;
  attending: number;
  answered_at: Generated<string>;
}

export interface EventCheckinsTable {
  event_id: number;
  user_id: number;
  checked_in_at: Generated<string>;
}

export interface EventLikesTable {
  event_id: number;
  user_id: number;
  created_at: Generated<string>;
}

export interface EventSharesTable {
  id: Generated<number>;
  event_id: number;
  user_id: number | null;
  created_at: Generated<string>;
}

export interface EventTypesTable {
  id: Generated<number>;
  name: string;
}

export interface EventsTable {
  id: Generated<number>;
  campaign_id: number;
  type_id: number;
  title: string;
  public: Generated<number>;
  date: string;
  time: string;
  latitude: number | null;
  longitude: number | null;
  checkin_code: string | null;
  likes_count: Generated<number>;
  shares_count: Generated<number>;
  created_by: number | null;
  created_at: Generated<string>;
  deleted_at: string | null;
  address: Generated<string>;
  description: Generated<string>;
}

export interface GalleriesTable {
  id: Generated<number>;
  campaign_id: number;
  name: string;
  cover_path: string | null;
  created_by: number | null;
  created_at: Generated<string>;
}

export interface LevelsTable {
  id: Generated<number>;
  name: string;
}

export interface LinkingPicturesTable {
  user_id: number;
  code: string;
  media_path: string;
}

export interface MediaTable {
  path: string;
  content_type: string;
  bytes: Buffer;
  created_at: Generated<string>;
}

export interface MessageDeliveriesTable {
  id: Generated<number>;
  message_id: number;
  recipient_id: number;
  read_at: string | null;
}

export interface MessagesTable {
  id: Generated<number>;
  campaign_id: number;
  sender_id: number;
  team_id: number | null;
  subject: string;
  body: string;
  sent_at: string;
  /** Sent to the whole campaign as one record: the highest member id then (null: one delivery each). */
  members_through: number | null;
}

export interface SectorCharacterizationsTable {
  id: Generated<number>;
  campaign_id: number;
  user_id: number;
  kind: number;
  notes: string;
  longitude: number;
  latitude: number;
  created_at: Generated<string>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  edition: string;
  created_at: Generated<string>;
  last_used_at: Generated<string>;
}

export interface TasksTable {
  id: Generated<number>;
  campaign_id: number;
  created_by: number;
  assignee_id: number | null;
  title: string;
  description: string;
  due_date: string;
  start_date: string;
  end_date: string | null;
  assigned_at: string | null;
}

export interface TeamMembersTable {
  id: Generated<number>;
  team_id: number;
  user_id: number;
}

export interface TeamsTable {
  id: Generated<number>;
  campaign_id: number;
  name: string;
  picture_path: string | null;
  created_by: number | null;
  created_at: Generated<string>;
  thumbnail_path: string | null;
  deleted_at: string | null;
}

export interface TerritoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  kind: string;
  latitude: number | null;
  longitude: number | null;
}

export interface UsersTable {
  id: Generated<number>;
  campaign_id: number;
  territory_id: number;
  username: string | null;
  password_hash: string | null;
  role: string;
  app_type: Generated<number>;
  first_name: string;
  last_name: Generated<string>;
  document_number: string;
  email: string;
  phone: Generated<string>;
  profession: Generated<string>;
  occupation: Generated<string>;
  gender: string | null;
  birth_date: string | null;
  level_id: number | null;
  picture_path: string | null;
  parent_id: number | null;
  linking_code: string;
  push_id: string | null;
  last_longitude: number | null;
  last_latitude: number | null;
  position_at: string | null;
  created_at: Generated<string>;
}

export interface Schema {
  attempt_counts: AttemptCountsTable;
  answer_versions: AnswerVersionsTable;
  campaign_key_proofs: CampaignKeyProofsTable;
  campaigns: CampaignsTable;
  commitments: CommitmentsTable;
  content_comments: ContentCommentsTable;
  content_likes: ContentLikesTable;
  content_shares: ContentSharesTable;
  contents: ContentsTable;
  event_attendance: EventAttendanceTable;
  event_checkins: EventCheckinsTable;
  event_likes: EventLikesTable;
  event_shares: EventSharesTable;
  event_types: EventTypesTable;
  events: EventsTable;
  galleries: GalleriesTable;
  idempotency_keys: IdempotencyKeysTable;
  levels: LevelsTable;
  linking_pictures: LinkingPicturesTable;
  media: MediaTable;
  message_deliveries: MessageDeliveriesTable;
  messages: MessagesTable;
  sector_characterizations: SectorCharacterizationsTable;
  sessions: SessionsTable;
  tasks: TasksTable;
  team_members: TeamMembersTable;
  teams: TeamsTable;
  territories: TerritoriesTable;
  users: UsersTable;
  consents: ConsentsTable;
  access_log: AccessLogTable;
  notification_happenings: NotificationHappeningsTable;
  notification_outbox: NotificationOutboxTable;
  notification_counts: NotificationCountsTable;
  notification_reminders: NotificationRemindersTable;
}

/** Attempts counted over a fixed window per key (a user name, an address), for every instance alike. */
export interface AttemptCountsTable {
  key: string;
  /** Milliseconds since the epoch at which the key's current window began. */
  window_start: number;
  n: number;
}

/** The version of what each scope of kept answers shows; a write bumps it (see readyAnswers.ts). */
export interface AnswerVersionsTable {
  scope: string;
  version: number;
}

/** The first answer to a write sent with an Idempotency-Key, per member (see service/idempotency). */
export interface IdempotencyKeysTable {
  member_id: number;
  key: string;
  /** The operation the key was first sent with. */
  operation: string;
  /** Milliseconds since the epoch at which the key was claimed. */
  created_at: number;
  /** The first answer's status and body; null while the first request is still at work. */
  status: number | null;
  content_type: string | null;
  body: string | null;
}

/** A registration's authorization to process the person's data (migration 14). */
export interface ConsentsTable {
  id: Generated<number>;
  user_id: number;
  given_at: string;
  /** The hash of the terms' text the person was shown. */
  text_version: string;
  edition: string;
  /** The member themselves, or the member who registered a person without the app. */
  registered_by: number | null;
  revoked_at: string | null;
}

/** An administrator shown another member's personal data (migration 14). */
export interface AccessLogTable {
  id: Generated<number>;
  reader_id: number;
  member_id: number;
  request: string;
  read_at: string;
}

/** Something members are told of, with its texts; expanded into the outbox (migration 13). */
export interface NotificationHappeningsTable {
  id: Generated<number>;
  kind: string;
  campaign_id: number;
  item_id: number | null;
  author_id: number | null;
  audience: string;
  title: string;
  body: string;
  due_at: string;
  expanded_to: Generated<number>;
  expanded_at: string | null;
  created_at: Generated<string>;
}

/** One notification to one member, until it is delivered or dropped. */
export interface NotificationOutboxTable {
  id: Generated<number>;
  happening_id: number;
  user_id: number;
  due_at: string;
  first_due_at: string;
  attempts: Generated<number>;
}

export interface NotificationCountsTable {
  campaign_id: number;
  kind: string;
  outcome: string;
  n: number;
}

export interface NotificationRemindersTable {
  event_id: number;
  lead_hours: number;
}
