/*
 * Keeps a campaign's commitments and tasks and moves them through their states. An end date of
 * null means still open, and an assignee of null means nobody has taken the task. The changes of
 * state are single conditional updates, and the number of changed rows tells the caller whether
 * its request took effect. A task has to be assigned before finishTask can close it, because that
 * update matches on the assignee.
 */
import type { Db } from '../db';

export interface CommitmentRow {
  idCompromisoCampana: number;
  tituloCompromiso: string;
  compromiso: string;
  fechaInicio: string;
  /**
   * Null while the commitment is open.
   */
  fechaFin: string | null;
}

export interface TaskRow {
  idTareaCampana: number;
  tituloTarea: string;
  descripcionTarea: string;
  fechaInicio: string;
  fechaFin: string | null;
}

/**
 * What a caller needs to judge a request on one task: its campaign, who holds it and whether it is
 * finished. It can also explain a false from assign or finishTask.
 */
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

/** Commitments and tasks of a campaign; dates are calendar dates, YYYY-MM-DD. */
export function tasksRepo(db: Db) {
  const commitments = db.prepare<[number], CommitmentRow>(
    `SELECT id AS idCompromisoCampana, title AS tituloCompromiso, description AS compromiso,
            start_date AS fechaInicio, end_date AS fechaFin
       FROM commitments WHERE campaign_id = ? ORDER BY id DESC`,
  );
  const commitment = db.prepare<[number], CommitmentRef>('SELECT id, campaign_id AS campaignId, end_date AS endDate FROM commitments WHERE id = ?');
  const insertCommitment = db.prepare<{ campaignId: number; createdBy: number; title: string; description: string; startDate: string; endDate: string | null }>(
    `INSERT INTO commitments (campaign_id, created_by, title, description, start_date, end_date)
     VALUES (@campaignId, @createdBy, @title, @description, @startDate, @endDate)`,
  );
  // The end_date condition keeps the first date: a second call matches no row and leaves it
  // untouched.
  const finishCommitment = db.prepare<[string, number]>('UPDATE commitments SET end_date = ? WHERE id = ? AND end_date IS NULL');

  // "end_date IS NOT NULL" is 0 for open tasks and 1 for finished ones, so open tasks come first,
  // each group by descending id. With 5 and 6 open and 7 finished, the order is 6, 5, 7.
  const assigned = db.prepare<[number, number], TaskRow>(
    `SELECT id AS idTareaCampana, title AS tituloTarea, description AS descripcionTarea,
            start_date AS fechaInicio, end_date AS fechaFin
       FROM tasks WHERE assignee_id = ? AND campaign_id = ? ORDER BY end_date IS NOT NULL, id DESC`,
  );
  const unassigned = db.prepare<[number], { idTareaCampana: number; tituloTarea: string }>(
    `SELECT id AS idTareaCampana, title AS tituloTarea FROM tasks
      WHERE campaign_id = ? AND assignee_id IS NULL ORDER BY id DESC`,
  );
  const task = db.prepare<[number], TaskRef>('SELECT id, campaign_id AS campaignId, assignee_id AS assigneeId, end_date AS endDate FROM tasks WHERE id = ?');
  // assigned_at follows from the assignee: a task created with one is stamped with the current
  // time, in the same format that assign uses, and a task without one gets null.
  const insertTask = db.prepare<{
    campaignId: number;
    createdBy: number;
    title: string;
    description: string;
    dueDate: string;
    startDate: string;
    assigneeId: number | null;
    endDate: string | null;
  }>(
    `INSERT INTO tasks (campaign_id, created_by, title, description, due_date, start_date, assignee_id, end_date, assigned_at)
     VALUES (@campaignId, @createdBy, @title, @description, @dueDate, @startDate, @assigneeId, @endDate,
             CASE WHEN @assigneeId IS NULL THEN NULL ELSE strftime('%Y-%m-%dT%H:%M:%fZ', 'now') END)`,
  );
  // The conditions make each change happen once, whatever two requests do at the same moment.
  const assign = db.prepare<[number, number]>(
    `UPDATE tasks SET assignee_id = ?, assigned_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ? AND assignee_id IS NULL`,
  );
  // The update matches only if the task exists, belongs to this member and is open. Any other case
  // changes zero rows, without telling which condition failed.
  const finishTask = db.prepare<[string, number, number]>('UPDATE tasks SET end_date = ? WHERE id = ? AND assignee_id = ? AND end_date IS NULL');

  return {
    commitments: (campaignId: number): CommitmentRow[] => commitments.all(campaignId),
    commitment: (id: number): CommitmentRef | undefined => commitment.get(id),
    // The null default stands before the spread, so an endDate in c replaces it, while leaving the
    // key out still gives the named parameter a value.
    addCommitment: (c: { campaignId: number; createdBy: number; title: string; description: string; startDate: string; endDate?: string | null }): number =>
      Number(insertCommitment.run({ endDate: null, ...c }).lastInsertRowid),
    /** False when it was finished already. */
    finishCommitment: (id: number, endDate: string): boolean => finishCommitment.run(endDate, id).changes === 1,

    assigned: (userId: number, campaignId: number): TaskRow[] => assigned.all(userId, campaignId),
    unassigned: (campaignId: number) => unassigned.all(campaignId),
    task: (id: number): TaskRef | undefined => task.get(id),
    // Leaving out assigneeId creates a task that unassigned will list and assign can later hand to
    // a member. Giving an endDate records a task that is already finished.
    addTask: (t: {
      campaignId: number;
      createdBy: number;
      title: string;
      description: string;
      dueDate: string;
      startDate: string;
      assigneeId?: number | null;
      endDate?: string | null;
    }): number => Number(insertTask.run({ assigneeId: null, endDate: null, ...t }).lastInsertRowid),
    /** False when the task has an assignee already. */
    assign: (id: number, userId: number): boolean => assign.run(userId, id).changes === 1,
    /** False unless the task is the member's and still open. */
    finishTask: (id: number, userId: number, endDate: string): boolean => finishTask.run(endDate, id, userId).changes === 1,
  };
}

export type TasksRepo = ReturnType<typeof tasksRepo>;
