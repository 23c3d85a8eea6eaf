/*
 * Fills the demo campaign with news items, their pictures and some reactions. Each entry of a
 * fixed list is stored first without pictures, because the picture file names need the id that the
 * store returns; two SVG drawings are then saved and the record is updated with their paths and
 * its final HTML. The ids are gathered newest first, and likes and shares point at them by
 * position, so they are added once the loop has ended. The ids of the members who react come from
 * the caller.
 */
import { DEMO_CAMPAIGN_ID } from '../config';
import { drawPicture, type PictureSpec } from '../shared/pictures';
import type { Repos } from '../store/repos';
import type { DemoMembers } from '../accounts/seed';

/**
 * One item as written by hand. The stored HTML, the plain text and both pictures are derived from
 * it while seeding.
 */
interface NewsSeed {
  title: string;
  summary: string;
  /** Body paragraphs and lists as HTML, without the picture, which is put first. */
  body: string;
  /**
   * The title is left out because the item's own title is added when the picture is drawn, so the
   * two can't drift apart.
   */
  picture: Omit<PictureSpec, 'title'>;
  publishedAt: string;
}

/**
 * Kept newest first. The likes and shares further down use positions in this list, so an item
 * inserted at the top moves every reaction to the neighbouring item unless those numbers are
 * shifted too.
 */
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
  // The order of the steps matters. List items get their dash and closing tags their line break
  // before the remaining tags are dropped, so `<ul><li>A</li><li>B</li></ul>` becomes "- A", a
  // line break and "- B". Only a bare `<li>` gets a dash; one with attributes is stripped like any
  // other tag. The ampersand is decoded last, so `&amp;lt;` ends as the text `&lt;` and isn't
  // decoded a second time into `<`.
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
  // The ampersand goes first, or the entities added by the next two steps would be escaped again:
  // `A & "B"` gives `A &amp; &quot;B&quot;`. Single quotes stay as they are, so the result belongs
  // in a double-quoted attribute.
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Ten news items with pictures, likes and shares. */
export async function seedNews(r: Repos, { admin, elector, jorge, diana }: DemoMembers) {
  // Oldest first, so ids grow with the date.
  const newsIds: number[] = [];
  // `reverse` works in place, so it is given a copy; otherwise NEWS itself would be turned round,
  // and a second seeding in the same process would run in the wrong order.
  for (const n of [...NEWS].reverse()) {
    // The HTML and both picture paths are filled in below, once the id is known. The plain text
    // can be made now, since it comes from the body without the picture.
    const id = await r.news.addNews({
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
    // For id 7 the files are `news/7.svg` and `news/7-mini.svg`. The same path is used as the
    // media key, in the record and, after `/media/`, in the HTML.
    const full = `news/${id}.svg`;
    const thumb = `news/${id}-mini.svg`;
    // The wide picture is 1200 by 675, which is 16:9, and the small one is a 320 square. Both are
    // saved before the record mentions them.
    await r.media.put(full, 'image/svg+xml', Buffer.from(drawPicture(spec, 1200, 675)));
    await r.media.put(thumb, 'image/svg+xml', Buffer.from(drawPicture(spec, 320, 320, false)));
    // The title is escaped because it lands inside an attribute. The body is already HTML and goes
    // in unchanged.
    const html = `<p><img src="/media/${full}" alt="${escapeAttribute(n.title)}"></p>\n${n.body}`;
    await r.news.attachPictures(id, { bodyHtml: html, imagePath: full, thumbnailPath: thumb });
    // Items are added oldest first, so putting each id at the front leaves the list in the same
    // order as NEWS.
    newsIds.unshift(id);
  }

  // newsIds[0] is the newest item.
  const likes: [number, number[]][] = [
    [0, [admin, jorge, diana]],
    [1, [elector, jorge]],
    [2, [admin, elector, jorge, diana]],
    [4, [diana]],
    [5, [jorge]],
    [9, [admin, elector]],
  ];
  // Each pair holds a position and the members who like that item, with no member twice on one
  // item. Position 2 gets four likes; positions 3, 6, 7 and 8 get none.
  for (const [i, who] of likes) for (const u of who) await r.news.like(newsIds[i], u);
  const shares: [number, number, number][] = [
    [0, elector, 2],
    [2, jorge, 3],
    [3, admin, 1],
    [7, diana, 1],
  ];
  // A share call takes no count, so a member who shares three times is three calls. The rows above
  // add up to seven.
  for (const [i, who, times] of shares) for (let k = 0; k < times; k++) await r.news.share(newsIds[i], who);
}
