import type { Db } from '../db';

/**
 * A message is written once (`messages`) and delivered to each recipient (`message_deliveries`).
 * Received lists and the received detail are keyed by the delivery id, so opening a detail knows
 * whose copy to mark read; sent lists and the sent detail are keyed by the message id.
 */
export interface ReceivedRow {
  idMensajeDeCampana: number;
  recipientId: number;
  nombreUsuarioOrigen: string;
  asunto: string;
  mensaje: string;
  sentAt: string;
  estado: number;
}

export interface SentRow {
  idMensajeDeCampana: number;
  senderId: number;
  campaignName: string;
  teamName: string | null;
  asunto: string;
  mensaje: string;
  sentAt: string;
  estado: number;
}

export interface NewMessage {
  campaignId: number;
  senderId: number;
  subject: string;
  body: string;
  sentAt: string;
}

const RECEIVED = `SELECT d.id AS idMensajeDeCampana, d.recipient_id AS recipientId,
         trim(s.first_name || ' ' || s.last_name) AS nombreUsuarioOrigen,
         m.subject AS asunto, m.body AS mensaje, m.sent_at AS sentAt,
         (d.read_at IS NOT NULL) AS estado
    FROM message_deliveries d
    JOIN messages m ON m.id = d.message_id
    JOIN users s ON s.id = m.sender_id`;

// estado of a sent message: 1 once every recipient has opened it (and there was at least one).
const SENT = `SELECT m.id AS idMensajeDeCampana, m.sender_id AS senderId, c.name AS campaignName, t.name AS teamName,
         m.subject AS asunto, m.body AS mensaje, m.sent_at AS sentAt,
         (EXISTS (SELECT 1 FROM message_deliveries d WHERE d.message_id = m.id)
          AND NOT EXISTS (SELECT 1 FROM message_deliveries d WHERE d.message_id = m.id AND d.read_at IS NULL)) AS estado
    FROM messages m
    JOIN campaigns c ON c.id = m.campaign_id
    LEFT JOIN teams t ON t.id = m.team_id`;

export function messagesRepo(db: Db) {
  const received = db.prepare<[number], ReceivedRow>(
    `${RECEIVED} WHERE d.recipient_id = ? ORDER BY m.sent_at DESC, d.id DESC`,
  );
  const delivery = db.prepare<[number, number], ReceivedRow>(`${RECEIVED} WHERE d.id = ? AND d.recipient_id = ?`);
  const markRead = db.prepare<[string, number, number]>(
    'UPDATE message_deliveries SET read_at = ? WHERE id = ? AND recipient_id = ? AND read_at IS NULL',
  );
  const unread = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM message_deliveries WHERE recipient_id = ? AND read_at IS NULL',
  );
  const sent = db.prepare<[number], SentRow>(`${SENT} WHERE m.sender_id = ? ORDER BY m.sent_at DESC, m.id DESC`);
  const sentOne = db.prepare<[number], SentRow>(`${SENT} WHERE m.id = ?`);
  const insertMessage = db.prepare<[number, number, string, string, string]>(
    'INSERT INTO messages (campaign_id, sender_id, subject, body, sent_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Campaign messages reach every member of the campaign who can log in, the sender excepted
  // (the sender sees it under sent messages instead).
  const deliverToCampaign = db.prepare<[number, number, number]>(
    `INSERT INTO message_deliveries (message_id, recipient_id)
     SELECT ?, id FROM users WHERE campaign_id = ? AND id <> ? AND username IS NOT NULL`,
  );

  const insertTeamMessage = db.prepare<[number, number, number, string, string, string]>(
    'INSERT INTO messages (campaign_id, sender_id, team_id, subject, body, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const deliverTo = db.prepare<[number, number]>('INSERT INTO message_deliveries (message_id, recipient_id) VALUES (?, ?)');

  /** A message to a work team: one copy for each recipient named, each with its own read state. */
  const sendToTeam = db.transaction((m: NewMessage & { teamId: number; recipientIds: readonly number[] }) => {
    const messageId = Number(insertTeamMessage.run(m.campaignId, m.senderId, m.teamId, m.subject, m.body, m.sentAt).lastInsertRowid);
    for (const recipient of m.recipientIds) deliverTo.run(messageId, recipient);
    return { messageId, recipients: m.recipientIds.length };
  });

  const markCopyRead = db.prepare<[string, number, number]>(
    'UPDATE message_deliveries SET read_at = ? WHERE message_id = ? AND recipient_id = ?',
  );

  const sendToCampaign = db.transaction((m: NewMessage): { messageId: number; recipients: number } => {
    const messageId = Number(insertMessage.run(m.campaignId, m.senderId, m.subject, m.body, m.sentAt).lastInsertRowid);
    const recipients = deliverToCampaign.run(messageId, m.campaignId, m.senderId).changes;
    return { messageId, recipients };
  });

  /** The recipient's own delivery, marked read on the way (the detail is what opening a message shows). */
  const openOwn = db.transaction((deliveryId: number, recipientId: number, now: string): ReceivedRow | undefined => {
    markRead.run(now, deliveryId, recipientId);
    return delivery.get(deliveryId, recipientId);
  });

  return {
    received: (userId: number): ReceivedRow[] => received.all(userId),
    openOwn,
    unreadCount: (userId: number): number => unread.get(userId)!.n,
    sent: (userId: number): SentRow[] => sent.all(userId),
    sentOne: (messageId: number): SentRow | undefined => sentOne.get(messageId),
    sendToCampaign,
    sendToTeam,
    /** Marks one member's copy of a message read (the demo data uses it). */
    markRead: (messageId: number, recipientId: number, at: string) => markCopyRead.run(at, messageId, recipientId),
  };
}

export type MessagesRepo = ReturnType<typeof messagesRepo>;
