import type { Store } from '../store/store';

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
export function networkRepo(store: Store) {
  // Spanish order of names ("Álvaro" with the a's), which the stores' collations do not give alike.
  const collator = new Intl.Collator('es', { sensitivity: 'base' });

  return {
    /** The people linked to the member, by given names and then surnames. */
    async children(memberId: number, campaignId: number): Promise<SupporterRow[]> {
      const rows = await store.db
        .selectFrom('users')
        .select(['id as idUsuario', 'first_name as nombre', 'last_name as apellido'])
        .where('parent_id', '=', memberId)
        .where('campaign_id', '=', campaignId)
        .execute();
      return rows.sort(
        (a, b) =>
          collator.compare(a.nombre, b.nombre) || collator.compare(a.apellido, b.apellido) || a.idUsuario - b.idUsuario,
      );
    },
    // Activity is counted from what the service records: presence proven at a venue, shares of
    // events and of news items, comments on anything.
    detail: (id: number): Promise<SupporterDetail | undefined> =>
      store.db
        .selectFrom('users as u')
        .leftJoin('users as p', 'p.id', 'u.parent_id')
        .leftJoin('levels as l', 'l.id', 'u.level_id')
        .select((eb) => [
          'u.id',
          'u.campaign_id as campaignId',
          'u.parent_id as parentId',
          'p.campaign_id as parentCampaignId',
          'u.first_name as nombre',
          'u.last_name as apellido',
          'u.email',
          'u.phone as telefono',
          'u.profession',
          'l.name as nombreNivel',
          'u.picture_path as picturePath',
          eb
            .selectFrom('event_checkins as c')
            .select((c) => c.fn.countAll<number>().as('n'))
            .whereRef('c.user_id', '=', 'u.id')
            .$asScalar()
            .$notNull()
            .as('totalEventosAsistidos'),
          eb
            .selectFrom('event_shares as s')
            .select((s) => s.fn.countAll<number>().as('n'))
            .whereRef('s.user_id', '=', 'u.id')
            .$asScalar()
            .$notNull()
            .as('totalEventosCompartidos'),
          eb
            .selectFrom('content_comments as m')
            .select((m) => m.fn.countAll<number>().as('n'))
            .whereRef('m.user_id', '=', 'u.id')
            .$asScalar()
            .$notNull()
            .as('totalComentarios'),
          eb
            .selectFrom('content_shares as s')
            .innerJoin('contents as k', 'k.id', 's.content_id')
            .select((s) => s.fn.countAll<number>().as('n'))
            .whereRef('s.user_id', '=', 'u.id')
            .where('k.kind', '=', 'noticia')
            .$asScalar()
            .$notNull()
            .as('totalNoticiasCompartidas'),
        ])
        .where('u.id', '=', id)
        .executeTakeFirst(),
    picture: (memberId: number): Promise<LinkingPicture | undefined> =>
      store.db
        .selectFrom('linking_pictures')
        .select(['code', 'media_path as mediaPath'])
        .where('user_id', '=', memberId)
        .executeTakeFirst(),
    async setPicture(memberId: number, code: string, mediaPath: string) {
      await store.db
        .insertInto('linking_pictures')
        .values({ user_id: memberId, code, media_path: mediaPath })
        .onConflict((oc) =>
          oc
            .column('user_id')
            .doUpdateSet((eb) => ({ code: eb.ref('excluded.code'), media_path: eb.ref('excluded.media_path') })),
        )
        .execute();
    },
  };
}
