import { DEMO_CAMPAIGN_ID } from '../config';
import type { Repos } from '../store/repos';
import type { DemoMembers } from '../accounts/seed';

const COMMITMENTS: { title: string; description: string; start: string; end: string | null }[] = [
  {
    title: 'Alumbrado en los parques de Soacha',
    description:
      'Gestionar con la empresa de energía la revisión de las luminarias de los parques de Compartir y León XIII.',
    start: '2026-12-01',
    end: null,
  },
  {
    title: 'Vías terciarias de Zipaquirá',
    description: 'Presentar a la gobernación el inventario de las vías veredales que pidieron los líderes comunales.',
    start: '2026-11-20',
    end: null,
  },
  {
    title: 'Jardines infantiles',
    description: 'Reunión con las madres comunitarias de Fusagasugá sobre los cupos de 2027.',
    start: '2026-11-05',
    end: '2026-11-28',
  },
  {
    title: 'Mercado campesino en Chía',
    description: 'Abrir un espacio fijo para los productores de mora y café en la plaza principal.',
    start: '2026-10-15',
    end: '2026-11-10',
  },
];

const TASKS: {
  title: string;
  description: string;
  due: string;
  start: string;
  assignee: 'admin' | null;
  end: string | null;
}[] = [
  {
    title: 'Confirmar el sonido del evento de Girardot',
    description: 'Llamar al proveedor y confirmar la hora de montaje en el malecón.',
    due: '2026-12-27',
    start: '2026-12-18',
    assignee: 'admin',
    end: null,
  },
  {
    title: 'Repartir volantes en Ciudad Verde',
    description: 'Doscientos volantes de la jornada de voluntariado, casa por casa.',
    due: '2026-12-30',
    start: '2026-12-19',
    assignee: 'admin',
    end: null,
  },
  {
    title: 'Lista de testigos electorales',
    description: 'Reunir los datos de los voluntarios inscritos para la capacitación.',
    due: '2026-12-15',
    start: '2026-12-05',
    assignee: 'admin',
    end: '2026-12-14',
  },
  {
    title: 'Fotos de la gira',
    description: 'Subir a la galería las fotos de la gira por los municipios.',
    due: '2027-01-05',
    start: '2026-12-20',
    assignee: null,
    end: null,
  },
  {
    title: 'Refrigerios para la mesa de trabajo',
    description: 'Cotizar refrigerios para cincuenta personas.',
    due: '2027-01-08',
    start: '2026-12-21',
    assignee: null,
    end: null,
  },
  {
    title: 'Inscribir jóvenes al torneo',
    description: 'Visitar los colegios de Facatativá con los formularios del torneo.',
    due: '2027-01-12',
    start: '2026-12-22',
    assignee: null,
    end: null,
  },
];

/** Commitments of the demo campaign, open and finished, and tasks of the demo administrator and for anyone. */
export async function seedTasks(r: Repos, { admin }: DemoMembers) {
  // Oldest first, so the newest lists first.
  for (const c of [...COMMITMENTS].reverse()) {
    await r.tasks.addCommitment({
      campaignId: DEMO_CAMPAIGN_ID,
      createdBy: admin,
      title: c.title,
      description: c.description,
      startDate: c.start,
      endDate: c.end,
    });
  }
  for (const t of [...TASKS].reverse()) {
    await r.tasks.addTask({
      campaignId: DEMO_CAMPAIGN_ID,
      createdBy: admin,
      title: t.title,
      description: t.description,
      dueDate: t.due,
      startDate: t.start,
      assigneeId: t.assignee === 'admin' ? admin : null,
      endDate: t.end,
    });
  }
}
