/*
 * Fills a database with the demo campaign's agenda. Types go in first, then the events that refer
 * to them, and last the members' answers, likes and shares, which need the ids the events were
 * given. All of it is written through the events repo, so counts and check-ins are stored as they
 * are for real events. The lists are tied together by position: a type's id comes from its place
 * in `TYPES`, and the first six events are picked out by their place in `EVENTS`.
 */
import { DEMO_CAMPAIGN_ID } from '../config';
import { placeNamed } from '../geocoder/gazetteer';
import { newCode } from '../media/qr';
import type { Repos } from '../store/repos';
import type { DemoMembers } from '../accounts/seed';

/**
 * Order is meaning here: the id is the position plus one, so 'Reunión' is 1 and 'Foro' is 3. New
 * names belong at the end, since one put in the middle shifts the ids after it.
 */
const TYPES = ['Reunión', 'Caravana', 'Foro', 'Jornada de voluntariado', 'Concentración', 'Capacitación'];
/**
 * The name has to match an entry of `TYPES` letter for letter, accents included: an unknown one
 * gives -1 + 1 = 0, an id no type has.
 */
const type = (name: string) => TYPES.indexOf(name) + 1;

/**
 * One demo event as written by hand; `seedEvents` turns the type name into an id, the place into
 * coordinates and the two flags into stored values.
 */
interface EventSeed {
  /**
   * Demo events have titles of their own, so they are not shown under their type's name.
   */
  title: string;
  type: string;
  /** A place of the gazetteer, in its town; the event stands where the geocoder puts it. */
  place: [name: string, town: string];
  /**
   * Free text for the reader, separate from `place`: the leaders' meeting shows a community hall
   * in Algarra but is located by 'Algarra' alone.
   */
  address: string;
  description: string;
  /**
   * Written 'YYYY-MM-DD', with `time` as 'HH:MM' and leading zeros. The form checks do not run on
   * these values, and the agenda orders them as text.
   */
  date: string;
  time: string;
  public: boolean;
  /**
   * True draws a code for the event; false stores null, and check-in is then refused.
   */
  checkin: boolean;
}

/**
 * The first six entries are referred to by position in `seedEvents`, so moving one or putting
 * another before them would hand its answers, likes and shares to a different event. Later entries
 * can be reordered freely.
 */
const EVENTS: EventSeed[] = [
  {
    title: 'Arranque de la gira en Soacha',
    type: 'Concentración',
    place: ['Parque Principal de León XIII', 'Soacha'],
    address: 'Parque Principal de León XIII, Soacha',
    description:
      'Primera parada de la gira “Cundinamarca nos une”. Trae a tus vecinos: habrá tarima, música y espacio para tus propuestas.',
    date: '2026-12-26',
    time: '09:00',
    public: true,
    checkin: true,
  },
  {
    title: 'Foro de vías terciarias',
    type: 'Foro',
    place: ['Coliseo de Pekín', 'Fusagasugá'],
    address: 'Coliseo de Pekín, Fusagasugá',
    description:
      'Campesinos y transportadores de las veredas presentan el estado de las vías y discutimos el banco de maquinaria.',
    date: '2026-12-26',
    time: '15:00',
    public: true,
    checkin: true,
  },
  {
    title: 'Encuentro en el malecón',
    type: 'Concentración',
    place: ['Malecón del río Magdalena', 'Girardot'],
    address: 'Malecón del río Magdalena, Girardot',
    description:
      'Cierre de la primera semana de gira a orillas del Magdalena, con los líderes de Kennedy, Granada y el Centro.',
    date: '2026-12-26',
    time: '18:00',
    public: true,
    checkin: true,
  },
  {
    title: 'Reunión de líderes comunales',
    type: 'Reunión',
    place: ['Algarra', 'Zipaquirá'],
    address: 'Salón comunal de Algarra, Zipaquirá',
    description:
      'Revisión de las listas de cada sector y de las propuestas de las juntas de acción comunal. Solo para líderes.',
    date: '2027-01-07',
    time: '18:00',
    public: false,
    checkin: true,
  },
  {
    title: 'Jornada de voluntariado en El Danubio',
    type: 'Jornada de voluntariado',
    place: ['El Danubio', 'Soacha'],
    address: 'El Danubio, Soacha',
    description:
      'Pintamos el parque del barrio y sembramos árboles junto a la quebrada. Lleva guantes y gorra; el almuerzo lo ponemos nosotros.',
    date: '2027-01-09',
    time: '08:00',
    public: true,
    checkin: false,
  },
  {
    title: 'Capacitación de testigos electorales',
    type: 'Capacitación',
    place: ['Universidad de La Sabana', 'Chía'],
    address: 'Universidad de La Sabana, Chía',
    description:
      'Dos horas para aprender a cuidar el voto: formularios, escrutinio de mesa y cómo reportar novedades. Trae tu cédula.',
    date: '2027-01-16',
    time: '09:00',
    public: false,
    checkin: true,
  },
  {
    title: 'Caravana por Facatativá',
    type: 'Caravana',
    place: ['Parque Principal de Facatativá', 'Facatativá'],
    address: 'Parque Principal de Facatativá',
    description:
      'Salimos del parque principal y recorremos Cartagenita, Manablanca y El Llano. Motos, carros y bicicletas son bienvenidos.',
    date: '2027-01-17',
    time: '10:00',
    public: true,
    checkin: false,
  },
  {
    title: 'Feria de mujeres emprendedoras',
    type: 'Foro',
    place: ['Parque Principal de Chía', 'Chía'],
    address: 'Parque Principal de Chía',
    description: 'Segunda feria de emprendedoras: productos locales y una mesa sobre crédito con tasas justas.',
    date: '2027-01-23',
    time: '10:00',
    public: true,
    checkin: false,
  },
  {
    title: 'Brigada de salud en Kennedy',
    type: 'Jornada de voluntariado',
    place: ['Kennedy', 'Girardot'],
    address: 'Barrio Kennedy, Girardot',
    description: 'Médicos y enfermeras voluntarios atienden consultas generales, toma de tensión y vacunación.',
    date: '2027-01-24',
    time: '08:00',
    public: true,
    checkin: false,
  },
  {
    title: 'Foro de turismo y empleo',
    type: 'Foro',
    place: ['Catedral de Sal', 'Zipaquirá'],
    address: 'Catedral de Sal, Zipaquirá',
    description:
      'Guías, hoteleros y comerciantes hablan de cómo el turismo puede dar empleo a los jóvenes del municipio.',
    date: '2027-01-30',
    time: '16:00',
    public: true,
    checkin: true,
  },
  {
    title: 'Reunión de coordinadores',
    type: 'Reunión',
    place: ['Estación del Tren de Facatativá', 'Facatativá'],
    address: 'Estación del Tren de Facatativá',
    description: 'Balance del primer mes de gira con los coordinadores de los seis municipios.',
    date: '2027-02-04',
    time: '18:30',
    public: false,
    checkin: false,
  },
  {
    title: 'Caravana de cierre en Fusagasugá',
    type: 'Caravana',
    place: ['Avenida Las Palmas', 'Fusagasugá'],
    address: 'Avenida Las Palmas, Fusagasugá',
    description:
      'Gran caravana por la avenida Las Palmas hasta el parque principal, donde presentamos el programa de gobierno.',
    date: '2027-02-13',
    time: '09:00',
    public: true,
    checkin: true,
  },
];

/**
 * Event types and a dozen events of the demo campaign across its six municipalities, placed where
 * the gazetteer puts them, with some answers, likes and shares of the demo members. Check-in codes
 * are drawn afresh for each database: a code written here would be known to every reader.
 */
export async function seedEvents(r: Repos, { admin, elector, jorge, diana }: DemoMembers) {
  // Has to finish before any event is added, as each event points to a type by id.
  for (const [i, name] of TYPES.entries()) await r.events.addType(i + 1, name);
  const ids: number[] = [];
  // Events are added one at a time, so `ids` keeps the order of `EVENTS`.
  for (const e of EVENTS) {
    const place = placeNamed(...e.place);
    // A place the gazetteer does not know stops the seeding with its name in the error, rather
    // than leaving an event without a position.
    if (!place) throw new Error(`the gazetteer has no ${e.place.join(', ')}`);
    ids.push(
      await r.events.add({
        campaignId: DEMO_CAMPAIGN_ID,
        createdBy: admin,
        title: e.title,
        typeId: type(e.type),
        public: e.public ? 1 : 0,
        date: e.date,
        time: e.time,
        description: e.description,
        address: e.address,
        latitude: place.lat,
        longitude: place.lon,
        checkinCode: e.checkin ? newCode() : null,
      }),
    );
  }
  // Names the first six ids, in the order of `EVENTS`; the other six events get no answers, likes
  // or shares.
  const [soacha, fusa, girardot, lideres, danubio, testigos] = ids;
  // Each entry is event, member and answer. The 0 is a stated no, which is stored, unlike a member
  // who has not answered and has no row.
  const answers: [number, number, 0 | 1][] = [
    [soacha, elector, 1],
    [danubio, elector, 1],
    [fusa, elector, 0],
    [lideres, jorge, 1],
    [girardot, diana, 1],
    [testigos, admin, 1],
  ];
  for (const [event, member, value] of answers) await r.events.answer(event, member, value);
  // No pair appears twice, because a second like by the same member would not count. The Soacha
  // event ends with three likes, the other three listed with one each.
  for (const [event, member] of [
    [soacha, admin],
    [soacha, jorge],
    [soacha, diana],
    [girardot, diana],
    [lideres, jorge],
    [danubio, elector],
  ]) {
    // Goes through the repo so that the like and the event's running count are written together.
    await r.events.like(event, member);
  }
  // Leaves the Soacha event with two shares and the other two listed with one each.
  for (const [event, member] of [
    [soacha, admin],
    [soacha, elector],
    [girardot, diana],
    [testigos, admin],
  ]) {
    await r.events.share(event, member);
  }
}
