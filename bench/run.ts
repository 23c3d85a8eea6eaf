import { startService } from '../e2e/serviceProcess';
import { measureFirstScreen } from './bundle';

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';

async function main() {
  const service = await startService();
  try {
    console.log('First screen JavaScript (gzip, level 9):');
    for (const r of await measureFirstScreen(service)) {
      console.log(`  ${r.edition.padEnd(8)} ${kb(r.gzip).padStart(9)} gzip  (${kb(r.raw)} raw, ${r.files} files)`);
    }
  } finally {
    service.stop();
  }
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
