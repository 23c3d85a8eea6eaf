/**
 * Time of one run of the list filter over 10,000 names: the median of many runs, each a first run
 * over the names, and each a keystroke of a search box's filter that has run over them before.
 */
import { filterNames, NameMatcher } from '../src/shared/filteredList';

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

interface Times {
  medianMs: number;
  p95Ms: number;
}

function timed(runs: number, run: (i: number) => void): Times {
  for (let i = 0; i < 50; i++) run(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    run(i);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(runs / 2)], p95Ms: times[Math.floor(runs * 0.95)] };
}

export function benchFilter(count = 10_000, runs = 401): Times & { count: number; keystroke: Times } {
  const names = Array.from(
    { length: count },
    (_, i) =>
      `${FIRST[i % FIRST.length]} ${FIRST[(i * 7) % FIRST.length]} ${LAST[i % LAST.length]} ${LAST[(i * 3) % LAST.length]}`,
  );
  const texts = ['an', 'MAR', 'á', '(da)', 'zz', 'Sofía Lu'];
  const first = timed(runs, (i) => filterNames(names, texts[i % texts.length]));
  // The screens' keystrokes: narrowed, narrowed again, widened, every entry back.
  const typed = ['D', 'Da', 'D', ''];
  const matcher = new NameMatcher();
  const keystroke = timed(runs, (i) => matcher.run(names, typed[i % typed.length]));
  return { ...first, count, keystroke };
}
