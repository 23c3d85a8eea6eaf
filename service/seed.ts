import { createHash } from 'node:crypto';
import { DEMO_ACCOUNTS, DEMO_CAMPAIGN_ID, type DemoAccounts } from './config';
import type { Db } from './db';
import { hashPassword } from './passwords';
import { drawPicture, type PictureSpec } from './pictures';
import { createRepos } from './repos';
import type { NewMember } from './repos/accounts';

/**
 * The demo campaign: Cundinamarca with six of its municipalities and real neighbourhoods of each,
 * an administrator and an elector (linked under the administrator), a few more members, news with
 * pictures, likes and messages. Everything but the password salts is fixed, so every fresh
 * database looks the same.
 */

export const DEMO_TERRITORY_ID = 3219;

const CITIES: { name: string; neighbourhoods: string[] }[] = [
  { name: 'Soacha', neighbourhoods: ['León XIII', 'San Mateo', 'Compartir', 'Ciudad Verde', 'El Danubio'] },
  { name: 'Zipaquirá', neighbourhoods: ['Algarra', 'Barandillas', 'La Esperanza', 'San Pablo'] },
  { name: 'Fusagasugá', neighbourhoods: ['Pekín', 'Balmoral', 'Gaitán', 'Santa Ana'] },
  { name: 'Facatativá', neighbourhoods: ['Cartagenita', 'Manablanca', 'El Llano', 'Santa Rita'] },
  { name: 'Chía', neighbourhoods: ['Samaria', 'Mercedes de Calahorra', 'Santa Lucía', 'El Cedro'] },
  { name: 'Girardot', neighbourhoods: ['Kennedy', 'Alto de la Cruz', 'Granada', 'Centro'] },
];

const LEVELS = ['Líder', 'Coordinador', 'Simpatizante', 'Votante'];

interface NewsSeed {
  title: string;
  summary: string;
  /** Body paragraphs and lists as HTML, without the picture, which is put first. */
  body: string;
  picture: Omit<PictureSpec, 'title'>;
  publishedAt: string;
}

const NEWS: NewsSeed[] = [
  {
    title: 'Arranca la gira por los seis municipios',
    summary: 'Durante diciembre recorreremos Soacha, Zipaquirá, Fusagasugá, Facatativá, Chía y Girardot.',
    body: `<p>Este sábado comienza la <strong>gira “Cundinamarca nos une”</strong>, que llevará a nuestro equipo a conversar cara a cara con los vecinos de cada municipio.</p>
<p>El calendario de la primera semana es el siguiente:</p>
<ul><li><strong>Soacha</strong>: parque principal de León XIII, 9:00 a. m.</li><li><strong>Fusagasugá</strong>: coliseo de Pekín, 3:00 p. m.</li><li><strong>Girardot</strong>: malecón del río Magdalena, 6:00 p. m.</li></ul>
<p>Invita a tus vecinos y comparte esta noticia con tu red de apoyo.</p>`,
    picture: { hue: 205, motif: 'hills' },
    publishedAt: '2026-12-20T14:00:00.000Z',
  },
  {
    title: 'Mesas de trabajo con líderes comunales',
    summary: 'Más de 120 líderes de juntas de acción comunal presentaron sus propuestas.',
    body: `<p>En Zipaquirá se reunieron <strong>más de 120 líderes comunales</strong> de Algarra, Barandillas, La Esperanza y San Pablo.</p>
<p>Las prioridades que más se repitieron fueron:</p>
<ol><li>Vías terciarias en buen estado.</li><li>Más cupos en los jardines infantiles.</li><li>Alumbrado público en los parques.</li></ol>
<p>Todas las propuestas quedarán en el <em>programa de gobierno</em> que publicaremos en enero.</p>`,
    picture: { hue: 150, motif: 'circles' },
    publishedAt: '2026-12-18T16:30:00.000Z',
  },
  {
    title: 'Jornada de voluntariado en Ciudad Verde',
    summary: 'Voluntarios pintaron el salón comunal y sembraron 300 árboles.',
    body: `<p>El domingo, <strong>85 voluntarios</strong> de la campaña pintaron el salón comunal de Ciudad Verde y sembraron <strong>300 árboles nativos</strong> junto a la quebrada.</p>
<p>Gracias a las familias que prepararon el almuerzo para todos. La próxima jornada será en El Danubio.</p>`,
    picture: { hue: 95, motif: 'waves' },
    publishedAt: '2026-12-15T13:00:00.000Z',
  },
  {
    title: 'Propuesta: transporte seguro para estudiantes',
    summary: 'Rutas escolares gratuitas para los colegios rurales del departamento.',
    body: `<p>Nuestra propuesta de <strong>transporte escolar gratuito</strong> llegará primero a las veredas más alejadas.</p>
<ul><li>Rutas con acompañante en cada recorrido.</li><li>Vehículos revisados cada seis meses.</li><li>Horarios acordados con cada institución educativa.</li></ul>
<p>Queremos que ningún niño deje de estudiar por la distancia.</p>`,
    picture: { hue: 40, motif: 'rays' },
    publishedAt: '2026-12-12T15:00:00.000Z',
  },
  {
    title: 'Encuentro de mujeres emprendedoras en Chía',
    summary: 'Cuarenta emprendedoras mostraron sus productos en la plaza principal.',
    body: `<p>La plaza de Chía se llenó de color con el <strong>encuentro de mujeres emprendedoras</strong>: artesanías, postres, cafés especiales y confecciones.</p>
<p>Escuchamos sus necesidades: <strong>crédito con tasas justas</strong>, formación en ventas digitales y espacios fijos de comercialización.</p>`,
    picture: { hue: 320, motif: 'circles' },
    publishedAt: '2026-12-10T17:00:00.000Z',
  },
  {
    title: 'Así puedes ser testigo electoral',
    summary: 'Inscríbete y recibe la capacitación gratuita para cuidar el voto.',
    body: `<p>Cuidar el voto es tarea de todos. Para ser <strong>testigo electoral</strong> necesitas:</p>
<ol><li>Ser mayor de edad y tener tu cédula vigente.</li><li>Asistir a una capacitación de dos horas.</li><li>Estar disponible el día de las elecciones desde las 7:00 a. m.</li></ol>
<p>Escríbenos desde la sección <strong>Mensajes</strong> de la app y te contactaremos.</p>`,
    picture: { hue: 260, motif: 'hills' },
    publishedAt: '2026-12-08T14:00:00.000Z',
  },
  {
    title: 'Recorrido por el hospital de Girardot',
    summary: 'Conversamos con médicos y pacientes sobre los tiempos de espera.',
    body: `<p>Visitamos el hospital regional de Girardot y escuchamos a <strong>médicos, enfermeras y pacientes</strong>.</p>
<p>Nos comprometemos a <strong>ampliar el servicio de urgencias</strong> y a llevar brigadas de salud a los barrios Kennedy y Alto de la Cruz.</p>`,
    picture: { hue: 185, motif: 'waves' },
    publishedAt: '2026-12-05T19:00:00.000Z',
  },
  {
    title: 'Festival deportivo juvenil en Facatativá',
    summary: 'Torneos de microfútbol, baloncesto y ajedrez para jóvenes de 14 a 24 años.',
    body: `<p>Más de <strong>400 jóvenes</strong> participaron en el festival deportivo de Cartagenita y Manablanca.</p>
<ul><li>Microfútbol: 32 equipos.</li><li>Baloncesto: 12 equipos.</li><li>Ajedrez: 60 participantes.</li></ul>
<p>El deporte aleja a nuestros jóvenes de la violencia: por eso proponemos <strong>escuelas deportivas gratuitas</strong> en cada municipio.</p>`,
    picture: { hue: 15, motif: 'rays' },
    publishedAt: '2026-12-02T21:00:00.000Z',
  },
  {
    title: 'Campesinos de Fusagasugá piden vías terciarias',
    summary: 'Las veredas productoras de mora y café necesitan sacar sus cosechas.',
    body: `<p>En la vereda Bochica, los productores nos mostraron cómo <strong>las lluvias dañan las vías</strong> por donde sacan la mora y el café.</p>
<p>Proponemos un <strong>banco de maquinaria</strong> compartido entre municipios para mantener las vías todo el año.</p>`,
    picture: { hue: 120, motif: 'hills' },
    publishedAt: '2026-11-28T15:30:00.000Z',
  },
  {
    title: 'Bienvenidos a la app de la campaña',
    summary: 'Noticias, agenda, mensajes y tu red de apoyo en un solo lugar.',
    body: `<p>Con esta aplicación puedes:</p>
<ul><li>Leer las <strong>noticias</strong> de la campaña y compartirlas.</li><li>Consultar la <strong>agenda</strong> de eventos.</li><li>Enviar y recibir <strong>mensajes</strong>.</li><li>Hacer crecer tu <strong>red de apoyo</strong> con tu código QR.</li></ul>
<p>¡Gracias por unirte!</p>`,
    picture: { hue: 225, motif: 'circles' },
    publishedAt: '2026-11-25T12:00:00.000Z',
  },
];

/** Plain text of a small HTML body: list items as lines starting with "- ", paragraphs as lines. */
export function plainText(html: string): string {
  return html
    .replace(/<li>/g, '- ')
    .replace(/<\/(p|li|ul|ol)>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** A demo member's linking code: fixed per user name, so the demo QR codes stay the same. */
function demoLinkingCode(username: string): string {
  return createHash('sha256').update(`linking-code:${username}`).digest('base64url').slice(0, 16);
}

/** Fills an empty database with the demo campaign; does nothing (and answers false) otherwise. */
export async function seedDemo(db: Db, demo: DemoAccounts = DEMO_ACCOUNTS): Promise<boolean> {
  const empty = (db.prepare('SELECT count(*) AS n FROM campaigns').get() as { n: number }).n === 0;
  if (!empty) return false;
  const [adminHash, electorHash] = await Promise.all([hashPassword(demo.adminPassword), hashPassword(demo.electorPassword)]);
  const r = createRepos(db);

  db.transaction(() => {
    r.territories.add({ id: 1, parentId: null, name: 'Colombia', kind: 'pais' });
    r.territories.add({ id: DEMO_TERRITORY_ID, parentId: 1, name: 'Cundinamarca', kind: 'departamento' });
    let next = DEMO_TERRITORY_ID + 1;
    const cityIds = new Map<string, number>();
    const barrioIds = new Map<string, number>();
    for (const city of CITIES) {
      const cityId = next++;
      cityIds.set(city.name, cityId);
      r.territories.add({ id: cityId, parentId: DEMO_TERRITORY_ID, name: city.name, kind: 'ciudad' });
      for (const barrio of city.neighbourhoods) {
        const id = next++;
        barrioIds.set(`${city.name}/${barrio}`, id);
        r.territories.add({ id, parentId: cityId, name: barrio, kind: 'barrio' });
      }
    }
    LEVELS.forEach((name, i) => r.accounts.addLevel(i + 1, name));
    r.campaigns.add({ id: DEMO_CAMPAIGN_ID, name: 'Unidos por Cundinamarca', territoryId: DEMO_TERRITORY_ID });

    const base: Pick<NewMember, 'campaignId' | 'appType' | 'phone' | 'profession' | 'occupation' | 'gender' | 'birthDate'> = {
      campaignId: DEMO_CAMPAIGN_ID,
      appType: 2,
      phone: '',
      profession: '',
      occupation: '',
      gender: null,
      birthDate: null,
    };
    const admin = r.accounts.add({
      ...base,
      territoryId: cityIds.get('Chía')!,
      username: demo.adminUsername,
      passwordHash: adminHash,
      role: 'admin',
      appType: 1,
      firstName: 'Andrés Felipe',
      lastName: 'Rincón Torres',
      documentNumber: '79845123',
      email: 'andres.rincon@unidoscundinamarca.co',
      phone: '3104567890',
      profession: 'Administrador público',
      occupation: 'Coordinador de campaña',
      gender: '1',
      birthDate: '1981-04-12',
      levelId: 2,
      linkingCode: demoLinkingCode(demo.adminUsername),
    });
    const elector = r.accounts.add({
      ...base,
      territoryId: barrioIds.get('Soacha/León XIII')!,
      username: demo.electorUsername,
      passwordHash: electorHash,
      role: 'elector',
      firstName: 'María Camila',
      lastName: 'Rojas Peña',
      documentNumber: '1020456789',
      email: 'maria.rojas@correo.co',
      phone: '3157894561',
      profession: 'Docente',
      occupation: 'Profesora de primaria',
      gender: '2',
      birthDate: '1994-09-30',
      levelId: 3,
      parentId: admin,
      linkingCode: demoLinkingCode(demo.electorUsername),
    });
    const jorge = r.accounts.add({
      ...base,
      territoryId: barrioIds.get('Zipaquirá/Algarra')!,
      username: 'jorge.castro@correo.co',
      passwordHash: electorHash,
      role: 'elector',
      firstName: 'Jorge Iván',
      lastName: 'Castro Díaz',
      documentNumber: '80123987',
      email: 'jorge.castro@correo.co',
      phone: '3201239876',
      profession: 'Ingeniero civil',
      gender: '1',
      levelId: 1,
      parentId: admin,
      linkingCode: demoLinkingCode('jorge.castro@correo.co'),
    });
    const diana = r.accounts.add({
      ...base,
      territoryId: cityIds.get('Girardot')!,
      username: 'diana.suarez@correo.co',
      passwordHash: electorHash,
      role: 'elector',
      firstName: 'Diana Carolina',
      lastName: 'Suárez Gil',
      documentNumber: '52789456',
      email: 'diana.suarez@correo.co',
      phone: '3009871234',
      occupation: 'Comerciante',
      gender: '2',
      levelId: 4,
      parentId: elector,
      linkingCode: demoLinkingCode('diana.suarez@correo.co'),
    });
    // People registered by a member: no user name, no password, no app.
    r.accounts.add({
      ...base,
      territoryId: barrioIds.get('Soacha/San Mateo')!,
      username: null,
      passwordHash: null,
      role: 'elector',
      firstName: 'Luz Marina',
      lastName: 'Peña Rojas',
      documentNumber: '39456123',
      email: 'luzmarina.pena@correo.co',
      phone: '3112345678',
      occupation: 'Ama de casa',
      gender: '2',
      birthDate: '1962-02-14',
      parentId: elector,
      linkingCode: demoLinkingCode('luzmarina.pena@correo.co'),
    });
    r.accounts.add({
      ...base,
      territoryId: barrioIds.get('Chía/Samaria')!,
      username: null,
      passwordHash: null,
      role: 'elector',
      firstName: 'Carlos Alberto',
      lastName: 'Méndez',
      documentNumber: '19345678',
      email: 'carlos.mendez@correo.co',
      phone: '3145678901',
      profession: 'Contador',
      gender: '1',
      parentId: admin,
      linkingCode: demoLinkingCode('carlos.mendez@correo.co'),
    });

    // Oldest first, so ids grow with the date.
    const newsIds: number[] = [];
    [...NEWS].reverse().forEach((n) => {
      const id = r.news.addNews({
        campaignId: DEMO_CAMPAIGN_ID,
        authorId: admin,
        title: n.title,
        summary: n.summary,
        bodyHtml: '',
        bodyText: plainText(n.body),
        imagePath: null,
        thumbnailPath: null,
        publishedAt: n.publishedAt,
      });
      const spec = { ...n.picture, title: n.title };
      const full = `news/${id}.svg`;
      const thumb = `news/${id}-mini.svg`;
      r.media.put(full, 'image/svg+xml', Buffer.from(drawPicture(spec, 1200, 675)));
      r.media.put(thumb, 'image/svg+xml', Buffer.from(drawPicture(spec, 320, 320, false)));
      const html = `<p><img src="/media/${full}" alt="${escapeAttribute(n.title)}"></p>\n${n.body}`;
      r.news.attachPictures(id, { bodyHtml: html, imagePath: full, thumbnailPath: thumb });
      newsIds.unshift(id);
    });

    // newsIds[0] is the newest item.
    const likes: [number, number[]][] = [
      [0, [admin, jorge, diana]],
      [1, [elector, jorge]],
      [2, [admin, elector, jorge, diana]],
      [4, [diana]],
      [5, [jorge]],
      [9, [admin, elector]],
    ];
    for (const [i, who] of likes) for (const u of who) r.news.like(newsIds[i], u);
    const shares: [number, number, number][] = [
      [0, elector, 2],
      [2, jorge, 3],
      [3, admin, 1],
      [7, diana, 1],
    ];
    for (const [i, who, times] of shares) for (let k = 0; k < times; k++) r.news.share(newsIds[i], who);

    const send = (senderId: number, subject: string, body: string, sentAt: string) =>
      r.messages.sendToCampaign({ campaignId: DEMO_CAMPAIGN_ID, senderId, subject, body, sentAt }).messageId;
    const m1 = send(
      admin,
      'Bienvenida a la campaña',
      'Gracias por hacer parte de Unidos por Cundinamarca. Aquí recibirás las novedades de la campaña.',
      '2026-12-01T14:00:00.000Z',
    );
    const m2 = send(
      jorge,
      'Reunión de líderes en Zipaquirá',
      'El jueves a las 6 p. m. nos vemos en el salón comunal de Algarra. Traigan las listas de sus sectores.',
      '2026-12-09T22:15:00.000Z',
    );
    const m3 = send(
      elector,
      'Propuesta para el barrio León XIII',
      'Los vecinos piden un punto de reciclaje en el parque. ¿Podemos incluirlo en el programa?',
      '2026-12-14T15:40:00.000Z',
    );
    send(
      diana,
      'Voluntarios para el sábado',
      'Necesitamos diez voluntarios para la jornada de Girardot. Escríbanme si pueden acompañarnos.',
      '2026-12-17T13:05:00.000Z',
    );
    send(
      admin,
      'Agenda de la gira',
      'Revisen la noticia de la gira: el sábado empezamos en Soacha a las 9:00 a. m. ¡Los esperamos!',
      '2026-12-20T14:30:00.000Z',
    );
    // Read so far: the elector has opened the welcome and the meeting; the administrator only the proposal.
    r.messages.markRead(m1, elector, '2026-12-01T15:00:00.000Z');
    r.messages.markRead(m2, elector, '2026-12-10T11:00:00.000Z');
    r.messages.markRead(m3, admin, '2026-12-14T18:00:00.000Z');
    r.messages.markRead(m1, jorge, '2026-12-02T12:00:00.000Z');
    r.messages.markRead(m1, diana, '2026-12-03T12:00:00.000Z');
  })();
  return true;
}
