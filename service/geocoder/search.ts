import { displayName, GAZETTEER, type GazetteerEntry } from './gazetteer';

/** Words that say nothing about a place ("Parque de León XIII" is "parque leon xiii"). */
const STOP_WORDS = new Set(['a', 'al', 'de', 'del', 'el', 'en', 'la', 'las', 'lo', 'los', 'no', 'y']);

/** Lower case, without accents, split at anything that is not a letter or a digit. */
export function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '' && !STOP_WORDS.has(w));
}

/**
 * The app widens abbreviations before it geocodes ("CLL" becomes "CALLE") wherever the letters
 * stand, inside longer words too, each the first time it occurs: "Alto de la Cruz" reaches us as
 * "ALTO DE LA CARRERAUZ". A name's word therefore also matches its widened forms.
 */
const ABBREVIATIONS: [string, string][] = [
  ['aut', 'autopista'],
  ['av', 'avenida'],
  ['cll', 'calle'],
  ['cl', 'calle'],
  ['crr', 'carrera'],
  ['cr', 'carrera'],
  ['kr', 'carrera'],
  ['dg', 'diagonal'],
  ['esq', 'esquina'],
  ['et', 'etapa'],
  ['gt', 'glorieta'],
  ['km', 'kilometro'],
  ['mz', 'manzana'],
];

function widenedForms(word: string): string[] {
  let forms = [word];
  for (const [short, long] of ABBREVIATIONS) {
    const next = forms.map((form) => (form.includes(short) ? form.replace(short, long) : form));
    forms = [...new Set([...forms, ...next])];
  }
  return forms;
}

interface IndexedEntry {
  entry: GazetteerEntry;
  /** Each name of the entry as its words, each word with its widened forms. */
  names: string[][][];
  townKey?: string;
}

const townKey = (name: string) => words(name).join(' ');

const INDEX: IndexedEntry[] = GAZETTEER.map((entry) => ({
  entry,
  names: [entry.name, ...entry.aliases].map((name) => words(name).map(widenedForms)),
  townKey: entry.town ? townKey(entry.town) : undefined,
}));

/**
 * How many words of the query the entry accounts for, through one of its names whose words all
 * stand in the query, and through its town, department and country when the query names them
 * too; 0 when no name matches.
 */
function explainedWords(item: IndexedEntry, query: Set<string>, townWords: Map<string, string[]>): number {
  const around = [...((item.townKey && townWords.get(item.townKey)) || [])];
  // everything but the country lies in Colombia, and all but the department in Cundinamarca
  if (item.entry.level !== 'country' && query.has('colombia')) around.push('colombia');
  if (item.entry.level !== 'country' && item.entry.level !== 'state' && query.has('cundinamarca'))
    around.push('cundinamarca');
  let best = 0;
  for (const name of item.names) {
    const hit = new Set(around);
    const all = name.every((forms) => {
      const found = forms.find((f) => query.has(f));
      if (found) hit.add(found);
      return found !== undefined;
    });
    if (all && name.length > 0) best = Math.max(best, hit.size);
  }
  return best;
}

export interface SearchHit {
  entry: GazetteerEntry;
  score: number;
}

/**
 * The entries a free-text query names, best first. Every word of one of an entry's names must be
 * in the query; other words (house numbers, streets we do not know, "Colombia") are ignored.
 * When the query names one of the towns, only that town and what lies in it are answered, and
 * the country and the department only when nothing nearer is named.
 */
export function searchGazetteer(query: string, limit: number): SearchHit[] {
  const asked = new Set(words(query));
  if (asked.size === 0) return [];
  // The towns the query names, with the query words that name each.
  const towns = new Map<string, string[]>();
  for (const item of INDEX) {
    if (item.entry.level !== 'town') continue;
    for (const name of item.names) {
      const found = name.map((forms) => forms.find((f) => asked.has(f)));
      if (found.every((f) => f !== undefined)) towns.set(townKey(item.entry.name), found as string[]);
    }
  }
  const matched = INDEX.map((item) => ({ item, words: explainedWords(item, asked, towns) })).filter((m) => m.words > 0);
  const near = matched.filter((m) => m.item.entry.level !== 'country' && m.item.entry.level !== 'state');
  const kept = (near.length > 0 ? near : matched).filter(
    (m) => towns.size === 0 || !m.item.townKey || towns.has(m.item.townKey),
  );
  return kept
    .map(({ item, words: n }) => ({ entry: item.entry, score: n * 10 + item.entry.importance }))
    .sort((a, b) => b.score - a.score || a.entry.id - b.entry.id)
    .slice(0, limit);
}

/** One result as Nominatim's `jsonv2` format writes it (`json` says `class` for `category`). */
export interface NominatimPlace {
  place_id: number;
  licence: string;
  lat: string;
  lon: string;
  category?: string;
  class?: string;
  type: string;
  place_rank: number;
  importance: number;
  addresstype: string;
  name: string;
  display_name: string;
  boundingbox: [string, string, string, string];
}

export const LICENCE = 'Nomenclátor de la campaña de demostración';

const RANKS: Record<GazetteerEntry['level'], number> = { country: 4, state: 8, town: 16, neighbourhood: 20, place: 30 };

const coordinate = (value: number) => value.toFixed(7);

export function toNominatim(entry: GazetteerEntry, format: 'json' | 'jsonv2'): NominatimPlace {
  const kind = format === 'jsonv2' ? { category: entry.category } : { class: entry.category };
  const [south, north, west, east] = entry.box;
  return {
    place_id: entry.id,
    licence: LICENCE,
    lat: coordinate(entry.lat),
    lon: coordinate(entry.lon),
    ...kind,
    type: entry.type,
    place_rank: entry.category === 'highway' ? 26 : RANKS[entry.level],
    importance: entry.importance,
    addresstype: entry.level === 'place' ? entry.category : entry.level === 'town' ? entry.type : entry.level,
    name: entry.name,
    display_name: displayName(entry),
    boundingbox: [coordinate(south), coordinate(north), coordinate(west), coordinate(east)],
  };
}
