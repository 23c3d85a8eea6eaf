import { startService } from '../e2e/serviceProcess';
import { measureFirstScreen } from './bundle';
import { benchFilter } from './filter';
import { benchGrid, describeGrid } from './grid';
import { benchPictures, describePictures } from './pictures';
import { benchThroughput } from './throughput';
import { benchUploads, describeUploads } from './uploads';

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

async function main() {
  const service = await startService();
  try {
    console.log('First screen JavaScript (gzip, level 9):');
    for (const r of await measureFirstScreen(service)) {
      console.log(`  ${r.edition.padEnd(8)} ${kb(r.gzip).padStart(9)} gzip  (${kb(r.raw)} raw, ${r.files} files)`);
    }
    console.log(describeGrid(await benchGrid(service)));
  } finally {
    service.stop();
  }

  const f = benchFilter();
  console.log(`List filter over ${f.count.toLocaleString('en')} names: median ${f.medianMs.toFixed(3)} ms, p95 ${f.p95Ms.toFixed(3)} ms per run`);

  const t = await benchThroughput();
  console.log(
    `getnoticiasbyidcampana.json (${t.items} items, ${kb(t.bytes)}), ${t.connections} connections, ${t.seconds} s each:\n` +
      `  reference service ${t.serviceRate.toFixed(0)} req/s, bare node:http ${t.bareRate.toFixed(0)} req/s, ratio ${t.ratio.toFixed(2)}`,
  );

  console.log(describePictures(await benchPictures()));
  console.log(describeUploads(await benchUploads()));
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
