/** Time of one run of the list filter over 10,000 names: the median of many runs. */
import { filterNames } from '../src/shared/filteredList';

const FIRST = [
  'Ana',
  'Andrés',
  'Ángela',
  'Beatriz',
  'Carlos',
  'Camila',
  'Diego',
  'Daniela',
  'Esteban',
  'Lucía',
  'María',
  'Mateo',
  'Sofía',
  'Juan',
  'Valentina',
];
const LAST = ['Pérez', 'Gómez', 'Rodríguez', 'López', 'Martínez', 'García', 'Hernández', 'Díaz', 'Ruiz', 'Torres'];

export function benchFilter(count = 10_000, runs = 401): { medianMs: number; p95Ms: number; count: number } {
  const names = Array.from(
    { length: count },
    (_, i) =>
      `${FIRST[i % FIRST.length]} ${FIRST[(i * 7) % FIRST.length]} ${LAST[i % LAST.length]} ${LAST[(i * 3) % LAST.length]}`,
  );
  const texts = ['an', 'MAR', 'á', '(da)', 'zz', 'Sofía Lu'];
  for (let i = 0; i < 50; i++) filterNames(names, texts[i % texts.length]);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    filterNames(names, texts[i % texts.length]);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(runs / 2)], p95Ms: times[Math.floor(runs * 0.95)], count };
}
