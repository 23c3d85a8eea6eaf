/*
 * Adds the demo's territory tree to the store and hands back lookups from place names to ids. Ids
 * come from one counter running through the nested loops, so they depend only on list order. Each
 * parent is added before its children.
 */
import type { Repos } from '../store/repos';

/** The demo campaign's territory: Cundinamarca with six of its municipalities and real neighbourhoods of each. */
export const DEMO_TERRITORY_ID = 3219;

/**
 * Order fixes the ids: Soacha gets 3220, its five neighbourhoods 3221 to 3225, Zipaquirá 3226.
 * Inserting an entry shifts every id after it.
 */
const CITIES: { name: string; neighbourhoods: string[] }[] = [
  { name: 'Soacha', neighbourhoods: ['León XIII', 'San Mateo', 'Compartir', 'Ciudad Verde', 'El Danubio'] },
  { name: 'Zipaquirá', neighbourhoods: ['Algarra', 'Barandillas', 'La Esperanza', 'San Pablo'] },
  { name: 'Fusagasugá', neighbourhoods: ['Pekín', 'Balmoral', 'Gaitán', 'Santa Ana'] },
  { name: 'Facatativá', neighbourhoods: ['Cartagenita', 'Manablanca', 'El Llano', 'Santa Rita'] },
  { name: 'Chía', neighbourhoods: ['Samaria', 'Mercedes de Calahorra', 'Santa Lucía', 'El Cedro'] },
  { name: 'Girardot', neighbourhoods: ['Kennedy', 'Alto de la Cruz', 'Granada', 'Centro'] },
];

export interface DemoPlaces {
  city(name: string): number;
  /** A neighbourhood, as "City/Neighbourhood". */
  barrio(path: string): number;
}

export async function seedTerritories(r: Repos): Promise<DemoPlaces> {
  await r.territories.add({ id: 1, parentId: null, name: 'Colombia', kind: 'pais' });
  await r.territories.add({ id: DEMO_TERRITORY_ID, parentId: 1, name: 'Cundinamarca', kind: 'departamento' });
  let next = DEMO_TERRITORY_ID + 1;
  const cityIds = new Map<string, number>();
  const barrioIds = new Map<string, number>();
  for (const city of CITIES) {
    const cityId = next++;
    cityIds.set(city.name, cityId);
    await r.territories.add({ id: cityId, parentId: DEMO_TERRITORY_ID, name: city.name, kind: 'ciudad' });
    for (const barrio of city.neighbourhoods) {
      const id = next++;
      // The city prefix keeps equal neighbourhood names in different cities apart.
      barrioIds.set(`${city.name}/${barrio}`, id);
      await r.territories.add({ id, parentId: cityId, name: barrio, kind: 'barrio' });
    }
  }
  // Names must match the list exactly, accents included, as in "Soacha/León XIII"; the `!` only
  // silences the type checker.
  return { city: (name) => cityIds.get(name)!, barrio: (path) => barrioIds.get(path)! };
}
