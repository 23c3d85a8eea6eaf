import type { Store } from '../store/store';

export interface CommitmentRow {
  idCompromisoCampana: number;
  tituloCompromiso: string;
  compromiso: string;
  fechaInicio: string;
  fechaFin: string | null;
}

export interface TaskRow {
  idTareaCampana: number;
  tituloTarea: string;
  descripcionTarea: string;
  fechaInicio: string;
  fechaFin: string | null;
}

export interface TaskRef {
  id: number;
  campaignId: number;
  assigneeId: number | null;
  endDate: string | null;
}

export interface CommitmentRef {
  id: number;
  campaignId: number;
  endDate: string | null;
}

export interface NewCommitment {
  campaignId: number;
  createdBy: number;
  title: string;
  description: string;
  startDate: string;
  endDate?: string | null;
}

export interface NewTask {
  campaignId: number;
  createdBy: number;
  title: string;
  description: string;
  dueDate: string;
  startDate: string;
  assigneeId?: number | null;
  endDate?: string | null;
}

/** Commitments and tasks of a campaign; dates are calendar dates, YYYY-MM-DD. */
export function tasksRepo(store: Store) {
  const changed = (r: { numUpdatedRows: bigint }) => Number(r.numUpdatedRows) === 1;

  return {
    commitments: (campaignId: number): Promise<CommitmentRow[]> =>
      store.db
        .selectFrom('commitments')
        .select([
          'id as idCompromisoCampana',
          'title as tituloCompromiso',
          'description as compromiso',
          'start_date as fechaInicio',
          'end_date as fechaFin',
        ])
        .where('campaign_id', '=', campaignId)
        .orderBy('id', 'desc')
        .execute(),
    commitment: (id: number): Promise<CommitmentRef | undefined> =>
      store.db
        .selectFrom('commitments')
        .select(['id', 'campaign_id as campaignId', 'end_date as endDate'])
        .where('id', '=', id)
        .executeTakeFirst(),
    async addCommitment(c: NewCommitment): Promise<number> {
      const row = await store.db
        .insertInto('commitments')
        .values({
          campaign_id: c.campaignId,
          created_by: c.createdBy,
          title: c.title,
          description: c.description,
          start_date: c.startDate,
          end_date: c.endDate ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /** False when it was finished already. */
    finishCommitment: async (id: number, endDate: string): Promise<boolean> =>
      changed(
        await store.db
          .updateTable('commitments')
          .set({ end_date: endDate })
          .where('id', '=', id)
          .where('end_date', 'is', null)
          .executeTakeFirst(),
      ),

    /** The member's tasks: open ones first, newest first within each. */
    assigned: (userId: number, campaignId: number): Promise<TaskRow[]> =>
      store.db
        .selectFrom('tasks')
        .select([
          'id as idTareaCampana',
          'title as tituloTarea',
          'description as descripcionTarea',
          'start_date as fechaInicio',
          'end_date as fechaFin',
        ])
        .where('assignee_id', '=', userId)
        .where('campaign_id', '=', campaignId)
        .orderBy((eb) => eb.case().when('end_date', 'is', null).then(0).else(1).end())
        .orderBy('id', 'desc')
        .execute(),
    unassigned: (campaignId: number): Promise<Array<{ idTareaCampana: number; tituloTarea: string }>> =>
      store.db
        .selectFrom('tasks')
        .select(['id as idTareaCampana', 'title as tituloTarea'])
        .where('campaign_id', '=', campaignId)
        .where('assignee_id', 'is', null)
        .orderBy('id', 'desc')
        .execute(),
    task: (id: number): Promise<TaskRef | undefined> =>
      store.db
        .selectFrom('tasks')
        .select(['id', 'campaign_id as campaignId', 'assignee_id as assigneeId', 'end_date as endDate'])
        .where('id', '=', id)
        .executeTakeFirst(),
    async addTask(t: NewTask): Promise<number> {
      const assigneeId = t.assigneeId ?? null;
      const row = await store.db
        .insertInto('tasks')
        .values({
          campaign_id: t.campaignId,
          created_by: t.createdBy,
          title: t.title,
          description: t.description,
          due_date: t.dueDate,
          start_date: t.startDate,
          assignee_id: assigneeId,
          end_date: t.endDate ?? null,
          assigned_at: assigneeId === null ? null : new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    // The conditions make each change happen once, whatever two requests do at the same moment.
    /** False when the task has an assignee already. */
    assign: async (id: number, userId: number): Promise<boolean> =>
      changed(
        await store.db
          .updateTable('tasks')
          .set({ assignee_id: userId, assigned_at: new Date().toISOString() })
          .where('id', '=', id)
          .where('assignee_id', 'is', null)
          .executeTakeFirst(),
      ),
    /** False unless the task is the member's and still open. */
    finishTask: async (id: number, userId: number, endDate: string): Promise<boolean> =>
      changed(
        await store.db
          .updateTable('tasks')
          .set({ end_date: endDate })
          .where('id', '=', id)
          .where('assignee_id', '=', userId)
          .where('end_date', 'is', null)
          .executeTakeFirst(),
      ),
    dueDate: async (id: number): Promise<string | undefined> =>
      (await store.db.selectFrom('tasks').select('due_date').where('id', '=', id).executeTakeFirst())?.due_date,
  };
}
