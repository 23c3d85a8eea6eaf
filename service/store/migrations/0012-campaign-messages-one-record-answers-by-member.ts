/*
 * Changes how a campaign-wide message is stored, from one delivery per member to a single row with
 * an upper member id, and adds indexes for reading by member.
 */
import type { Migration } from './vocabulary';

export default {
  version: 12,
  name: 'campaign messages as one record, agenda answers by member',
  // If the highest id is 40 at sending, member 40 sees the message and member 41, who joined
  // later, does not. For these messages a missing delivery means unread, not unsent. A query must
  // itself require members_through to be non-null to use the partial index.
  sql: () => `
    -- A message to the whole campaign is one record that every member's inbox reads, whatever the
    -- campaign's size. It reaches the members there were when it was sent, as a delivery made to
    -- each at send time did: members_through is the highest member id at that moment (ids only
    -- grow). Its deliveries are the read marks of the members who have opened it. Null for a
    -- message with a delivery for each recipient (teams, the administrators, and the campaign
    -- messages sent before this one-record form, which go on being read as they were).
    ALTER TABLE messages ADD COLUMN members_through INTEGER;
    CREATE INDEX messages_to_campaign ON messages(campaign_id, sent_at DESC, id DESC)
      WHERE members_through IS NOT NULL;
    -- A message to the administrators finds them without reading the whole campaign.
    CREATE INDEX users_by_campaign_role ON users(campaign_id, role);

    -- The agenda joins the asking member's own answers and likes: found by the member, not by
    -- reading every member's.
    CREATE INDEX event_attendance_by_user ON event_attendance(user_id, event_id);
    CREATE INDEX event_likes_by_user ON event_likes(user_id, event_id);
  `,
} satisfies Migration;
