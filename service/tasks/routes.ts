import { recordHappening } from '../notifications/happenings';
import type { FastifyInstance } from 'fastify';
import { askerOf, type Access } from '../access/access';
import { refuse } from '../http/edges';
import { typed } from '../http/requestSchemas';
import { findMember } from '../accounts/members';
import type { Member } from '../shared/members';
import {
  assignTaskSchema,
  commitmentsSchema,
  finishCommitmentSchema,
  finishTaskSchema,
  newCommitmentSchema,
  newTaskSchema,
  tasksSchema,
} from './schemas';
import { NOT_IN_CAMPAIGN } from '../shared/texts';
import { isCalendarDate, parseId, serviceDate } from '../shared/values';
import {
  NO_TITLE,
  NO_DESCRIPTION,
  BAD_DUE_DATE,
  NO_COMMITMENT,
  COMMITMENT_FINISHED,
  NO_TASK,
  TASK_FINISHED,
  NOT_YOUR_TASK,
  TASK_ASSIGNED,
} from './texts';

export async function taskRoutes(plain: FastifyInstance) {
  const app = typed(plain);
  const { ctx } = app;
  const { tasks } = ctx.repos;
  const own = { self: ['idUsuario'], campaign: ['idCampana'] };
  const admins = (extra: Omit<Access, 'who'>) => ({ access: { who: 'admin' as const, ...extra } });

  /** Title and description as sent: blanks alone are no text. */
  const texts = (title: string, description: string) => {
    if (title.trim() === '') refuse(NO_TITLE);
    if (description.trim() === '') refuse(NO_DESCRIPTION);
  };

  const taskOf = async (text: string, asker: Member) => {
    const id = parseId(text);
    const task = (id !== null ? await tasks.task(id) : undefined) ?? refuse(NO_TASK);
    return task.campaignId === asker.campaignId ? task : refuse(NO_TASK);
  };

  app.get(
    '/:idUsuario/:idCampana/listarcompromisoscampana.json',
    { schema: commitmentsSchema, config: { access: own } },
    async (req) => ({
      success: await tasks.commitments(askerOf(req).campaignId),
    }),
  );

  app.post('/crearcompromiso.json', { schema: newCommitmentSchema, config: admins(own) }, async (req) => {
    const asker = askerOf(req);
    const form = req.body;
    const title = form.tituloCompromiso;
    const description = form.descripcionCompromiso;
    texts(title, description);
    await tasks.addCommitment({
      campaignId: asker.campaignId,
      createdBy: asker.id,
      title,
      description,
      startDate: serviceDate(),
    });
    return { success: true };
  });

  app.post('/finalizarcompromiso.json', { schema: finishCommitmentSchema, config: admins(own) }, async (req) => {
    const asker = askerOf(req);
    const id = parseId(req.body.idCompromiso);
    const commitment = (id !== null ? await tasks.commitment(id) : undefined) ?? refuse(NO_COMMITMENT);
    if (commitment.campaignId !== asker.campaignId) refuse(NO_COMMITMENT);
    if (!(await tasks.finishCommitment(commitment.id, serviceDate()))) refuse(COMMITMENT_FINISHED);
    return { success: true };
  });

  app.get(
    '/:idUsuario/:idCampana/listartareasusuario.json',
    { schema: tasksSchema, config: { access: own } },
    async (req) => {
      const asker = askerOf(req);
      return { success: await tasks.assigned(asker.id, asker.campaignId) };
    },
  );

  app.get(
    '/:idUsuario/:idCampana/listartareassinasignar.json',
    { schema: tasksSchema, config: admins(own) },
    async (req) => ({
      success: await tasks.unassigned(askerOf(req).campaignId),
    }),
  );

  app.post('/creartarea.json', { schema: newTaskSchema, config: admins(own) }, async (req) => {
    const asker = askerOf(req);
    const form = req.body;
    const title = form.tituloTarea;
    const description = form.descripcionTarea;
    const due = form.fechaEntrega;
    texts(title, description);
    if (!isCalendarDate(due)) refuse(BAD_DUE_DATE);
    await tasks.addTask({
      campaignId: asker.campaignId,
      createdBy: asker.id,
      title,
      description,
      dueDate: due,
      startDate: serviceDate(),
    });
    return { success: true };
  });

  // Finished by the member it is assigned to, from their own tasks.
  app.post('/finalizartarea.json', { schema: finishTaskSchema, config: admins(own) }, async (req) => {
    const asker = askerOf(req);
    const task = await taskOf(req.body.idTarea, asker);
    if (task.assigneeId !== asker.id) refuse(NOT_YOUR_TASK);
    if (!(await tasks.finishTask(task.id, asker.id, serviceDate()))) refuse(TASK_FINISHED);
    return { success: true };
  });

  // `idUsuario` names the member the task goes to, not the asker.
  app.post(
    '/asignartarea.json',
    { schema: assignTaskSchema, config: admins({ campaign: ['idCampana'] }) },
    async (req) => {
      const asker = askerOf(req);
      const form = req.body;
      const task = await taskOf(form.idTarea, asker);
      const memberId = parseId(form.idUsuario);
      const member = memberId !== null ? await findMember(ctx, memberId) : undefined;
      if (!member || member.campaignId !== asker.campaignId) refuse(NOT_IN_CAMPAIGN);
      await ctx.store.transaction(async () => {
        if (!(await tasks.assign(task.id, member.id))) refuse(TASK_ASSIGNED);
        const happening = { campaignId: asker.campaignId, itemId: task.id, authorId: asker.id };
        await recordHappening(ctx.store, { kind: 'task', ...happening, recipients: [member.id] });
      });
      return { success: true };
    },
  );
}
