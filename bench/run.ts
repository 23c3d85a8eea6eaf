/*
 * Entry point of the benchmarks: it picks sections from the command line, runs them one after
 * another and prints each result as plain text. Measuring is left to the imported functions, which
 * return figures, and the code here formats those figures or passes them to the matching describe
 * function. Control goes from main through the run table to one function per section. Sections
 * share no state here, so one can run without the others, but an error in one ends the whole run.
 */
import { startService } from '../e2e/serviceProcess';
import { benchAgendaDraw, measureEventScreens } from './agenda';
import { benchBounds, describeBounds } from './bounds';
import { measureFirstScreen } from './bundle';
import { benchFilter } from './filter';
import { benchGrid, describeGrid } from './grid';
import { benchGrowth, describeGrowth, parseGrowthOptions } from './growth';
import { benchInstances, describeInstances } from './instances';
import { benchPictures, describePictures } from './pictures';
import { benchPush, describePush } from './push';
import { benchRestart, describeRestart } from './restart';
import { benchLighthouse } from './lighthouse';
import { benchLongLists, describeLongLists } from './longLists';
import { benchNewsList } from './newsList';
import { benchThroughput } from './throughput';
import { benchConsole, benchConsoleLighthouse, describeConsole } from './console';
import { BURST_ENVIRONMENTS, benchUploadBurst, benchUploads, describeUploadBurst, describeUploads } from './uploads';
import { benchAccessLog, describeAccessLog } from './accessLog';

/**
 * Binary kilobytes with one decimal: 1536 bytes gives "1.5 KB".
 */
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

/**
 * The figures, in the order printed. `npm run bench -- NAME…` prints only those named; `screens`
 * are the ones drawn in Chromium against a running service, the only ones that need the build.
 */
const SECTIONS = [
  'screens',
  'filter',
  'throughput',
  'pictures',
  'uploads',
  'instances',
  'restart',
  'growth',
  'bounds',
  'accesslog',
  'console',
  'push',
] as const;
/**
 * The union of the literal names, which "as const" keeps; without it this would be plain string
 * and the run table could miss a section unnoticed.
 */
type Section = (typeof SECTIONS)[number];

/**
 * One service serves all the measurements below, which run in turn so that they don't compete for
 * the CPU. It starts before the try, so the finally has a service to stop even when a measurement
 * throws.
 */
async function screens() {
  const service = await startService();
  try {
    console.log('First screen JavaScript (gzip, level 9):');
    for (const r of await measureFirstScreen(service)) {
      console.log(`  ${r.edition.padEnd(8)} ${kb(r.gzip).padStart(9)} gzip  (${kb(r.raw)} raw, ${r.files} files)`);
    }
    const list = await benchNewsList(service);
    console.log(
      `News list of ${list.items} items at 4x CPU: drawn ${list.drawnMs.toFixed(0)} ms after the answer; ` +
        `scroll to the end dropped ${list.dropped} of ${list.frames} frames (${((100 * list.dropped) / list.frames).toFixed(1)}%)`,
    );
    console.log(describeLongLists(await benchLongLists(service)));
    console.log('Lighthouse 12 mobile, median of three:');
    const s = (ms: number) => (ms / 1000).toFixed(2) + ' s';
    for (const r of await benchLighthouse(service)) {
      console.log(
        `  ${r.screen.padEnd(34)} ${String(r.score).padStart(3)}  FCP ${s(r.fcpMs)}  LCP ${s(r.lcpMs)}  TBT ${r.tbtMs.toFixed(0)} ms  CLS ${r.cls.toFixed(3)}  ${kb(r.bytes)} transferred`,
      );
    }
    console.log('JavaScript a screen loads on top of the first one (administrator edition, gzip, level 9):');
    for (const r of await measureEventScreens(service)) {
      console.log(`  ${r.screen.padEnd(16)} ${kb(r.gzip).padStart(9)} gzip  (${kb(r.raw)} raw, ${r.files} files)`);
    }
    // As it comes on loopback at full speed, and on a slow phone with the answer held back as
    // the news list's figure has it.
    for (const [cpu, holdMs] of [
      [1, 0],
      [4, 1000],
    ]) {
      const a = await benchAgendaDraw(service, 500, 5, { cpu, holdMs });
      // The hold is named only when there is one: the pair [1, 0] adds nothing, [4, 1000] adds ",
      // answer held 1000 ms".
      const held = holdMs > 0 ? `, answer held ${holdMs} ms` : '';
      console.log(
        `Agenda with ${a.count} events at ${a.cpu}x CPU${held}, answer to list drawn: median ${a.median.toFixed(0)} ms (runs ${a.runs.map((t) => t.toFixed(0)).join(', ')} ms)`,
      );
    }
    console.log(describeGrid(await benchGrid(service)));
  } finally {
    service.stop();
  }
}

async function filter() {
  // This measurement is synchronous; the function is async only to fit the run table.
  const f = benchFilter();
  console.log(
    `List filter over ${f.count.toLocaleString('en')} names: median ${f.medianMs.toFixed(3)} ms, p95 ${f.p95Ms.toFixed(3)} ms per run`,
  );
  console.log(
    `  a keystroke ("D", "Da", "D", cleared) of a filter that ran before: median ${f.keystroke.medianMs.toFixed(3)} ms, p95 ${f.keystroke.p95Ms.toFixed(3)} ms per run`,
  );
}

async function throughput() {
  // With the defaults, this gives four rows: 10, 200 and 10,000 items, then 10,000 again under
  // likes. They are printed only once all the rounds are over.
  const t = await benchThroughput();
  console.log(
    `getnoticiasbyidcampana.json, ${t.connections} connections from ${t.workers} autocannon workers, ` +
      `median of ${t.rounds} rounds of ${t.seconds} s each (p99: the worst round):`,
  );
  for (const r of t.rows) {
    // A row without likes has 0 there, so the likes part is left out. The ratio is service rate
    // over bare rate: 500 against 2000 req/s prints 0.25. Both rows for 10,000 items are divided
    // by the same bare figure.
    console.log(
      `  ${String(r.items).padStart(5)} items (${kb(r.bytes)} ${r.encoding})${r.likes ? `, ${r.likes} likes/s` : ''}: reference service ${r.service.rate.toFixed(0)} req/s p99 ${r.service.p99Ms} ms, ` +
        `bare node:http ${r.bare.rate.toFixed(0)} req/s p99 ${r.bare.p99Ms} ms, ratio ${r.ratio.toFixed(2)}`,
    );
  }
}

/**
 * The Record type makes the compiler demand an entry for each name in SECTIONS, so a new section
 * must be added in both places.
 */
const run: Record<Section, () => Promise<void>> = {
  screens,
  filter,
  throughput,
  pictures: async () => {
    console.log(describePictures(await benchPictures()));
    // Each burst starts a service process of its own with env set from the start, so memory held
    // after one burst can't count in the next one's "before" figure.
    for (const { label, env } of BURST_ENVIRONMENTS) {
      console.log(`${describeUploadBurst(await benchUploadBurst(env))} (service ${label})`);
    }
  },
  uploads: async () => console.log(describeUploads(await benchUploads())),
  instances: async () => console.log(describeInstances(await benchInstances())),
  restart: async () => console.log(describeRestart(await benchRestart())),
  // `-- growth --sizes 1k,100k --stores sqlite,pg1,pg3 --seconds 3` measures a part of it.
  growth: async () => console.log(describeGrowth(await benchGrowth(parseGrowthOptions(process.argv.slice(2))))),
  bounds: async () => console.log(describeBounds(await benchBounds())),
  accesslog: async () => console.log(describeAccessLog(await benchAccessLog())),
  console: async () => {
    console.log(describeConsole(await benchConsole()));
    const l = await benchConsoleLighthouse();
    console.log(
      `Lighthouse 12 desktop, console's first page (Resumen), median of three: ${l.score}  FCP ${(l.fcpMs / 1000).toFixed(2)} s  ` +
        `LCP ${(l.lcpMs / 1000).toFixed(2)} s  TBT ${l.tbtMs.toFixed(0)} ms  CLS ${l.cls.toFixed(3)}`,
    );
  },
  push: async () => console.log(describePush(await benchPush())),
};

/**
 * A word right after an option counts as its value, so "growth --sizes 1k,100k" asks for growth
 * alone. A section name must therefore not directly follow an option.
 */
async function main() {
  // The figures named, without the options some take (`--name value`).
  const asked = process.argv.slice(2).filter((a, i, all) => !a.startsWith('--') && !all[i - 1]?.startsWith('--'));
  const unknown = asked.filter((name) => !(SECTIONS as readonly string[]).includes(name));
  // Checked before anything runs, so a mistyped name fails at once and not after minutes of
  // measuring.
  if (unknown.length > 0) throw new Error(`no such figure: ${unknown.join(', ')} (there are: ${SECTIONS.join(', ')})`);
  // The loop goes over SECTIONS, not over the names asked for: "push filter" still runs filter
  // first, and a name given twice runs once. No names means all sections.
  for (const section of SECTIONS) if (asked.length === 0 || asked.includes(section)) await run[section]();
}

void main().catch((e) => {
  console.error(e);
  // The non-zero code tells the calling shell or script of the failure, and the explicit exit ends
  // the process even if open handles would keep it alive.
  process.exit(1);
});
