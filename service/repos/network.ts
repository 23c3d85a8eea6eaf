import type { Db } from '../db';

/** One entry of a member's support network. */
export interface SupporterRow {
  idUsuario: number;
  nombre: string;
  apellido: string;
}

/** A linked supporter with what the detail shows and what decides who may see it. */
export interface SupporterDetail {
  id: number;
  campaignId: number;
  parentId: number | null;
  parentCampaignId: number | null;
  nombre: string;
  apellido: string;
  email: string;
  telefono: string;
  profession: string;
  nombreNivel: string | null;
  picturePath: string | null;
  totalEventosAsistidos: number;
  totalEventosCompartidos: number;
  totalComentarios: number;
  totalNoticiasCompartidas: number;
}

export interface LinkingPicture {
  code: string;
  mediaPath: string;
}

/** The people members brought in, their activity, and the pictures of the members' linking codes. */
export function networkRepo(db: Db) {
  const children = db.prepare<[number, number], SupporterRow>(
    `SELECT id AS idUsuario, first_name AS nombre, last_name AS apellido
       FROM users WHERE parent_id = ? AND campaign_id = ?`,
  );
  // Activity is counted from what the service records: presence proven at a venue, shares of
  // events and of news items, comments on anything.
  const detail = db.prepare<[number], SupporterDetail>(
    `SELECT u.id, u.campaign_id AS campaignId, u.parent_id AS parentId, p.campaign_id AS parentCampaignId,
            u.first_name AS nombre, u.last_name AS apellido, u.email, u.phone AS telefono, u.profession,
            l.name AS nombreNivel, u.picture_path AS picturePath,
            (SELECT count(*) FROM event_checkins c WHERE c.user_id = u.id) AS totalEventosAsistidos,
            (SELECT count(*) FROM event_shares s WHERE s.user_id = u.id) AS totalEventosCompartidos,
            (SELECT count(*) FROM content_comments m WHERE m.user_id = u.id) AS totalComentarios,
            (SELECT count(*) FROM content_shares s JOIN contents k ON k.id = s.content_id
              WHERE s.user_id = u.id AND k.kind = 'noticia') AS totalNoticiasCompartidas
       FROM users u
       LEFT JOIN users p ON p.id = u.parent_id
       LEFT JOIN levels l ON l.id = u.level_id
      WHERE u.id = ?`,
  );
  const picture = db.prepare<[number], LinkingPicture>(
    'SELECT code, media_path AS mediaPath FROM linking_pictures WHERE user_id = ?',
  );
  const putPicture = db.prepare<[number, string, string]>(
    `INSERT INTO linking_pictures (user_id, code, media_path) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET code = excluded.code, media_path = excluded.media_path`,
  );

  // Spanish order of names ("Álvaro" with the a's), which SQLite's collations do not give.
  const collator = new Intl.Collator('es', { sensitivity: 'base' });

  return {
    /** The people linked to the member, by given names and then surnames. */
    children(memberId: number, campaignId: number): SupporterRow[] {
      return children
        .all(memberId, campaignId)
        .sort((a, b) => collator.compare(a.nombre, b.nombre) || collator.compare(a.apellido, b.apellido) || a.idUsuario - b.idUsuario);
    },
    detail: (id: number): SupporterDetail | undefined => detail.get(id),
    picture: (memberId: number): LinkingPicture | undefined => picture.get(memberId),
    setPicture: (memberId: number, code: string, mediaPath: string) => putPicture.run(memberId, code, mediaPath),
  };
}

export type NetworkRepo = ReturnType<typeof networkRepo>;
