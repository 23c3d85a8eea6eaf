// The layer rules of eslint.config.js on a small tree of their own: each case lints one invented file
// that imports another, and names the rule that must refuse it (or none). The tree is written to a
// temporary folder, because the rules resolve an import to the file it names.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const config = join(import.meta.dirname, '../../eslint.config.js');

/** Files that the cases import; their content does not matter. */
const targets = [
  'src/core/screen.ts',
  'src/shared/controls.ts',
  'src/news/sanitize.ts',
  'src/news/screens.ts',
  'src/teams/records.ts',
  'src/platform/ports.ts',
  'service/accounts/repo.ts',
  'service/teams/repo/members.ts',
  'service/teams/members.ts',
  'service/teams/seed.ts',
  'service/news/repo.ts',
  'service/news/routes.ts',
  'service/news/routes/list.ts',
  'service/shared/values.ts',
];

type Refusal = 'feature' | 'layer' | 'device' | 'repo' | 'routes' | 'markup';

/** Which refusal a message is, by the words of the config's messages. */
function refusal(m: { ruleId: string | null; message: string }): Refusal | null {
  if (m.message.includes('never imports another feature')) return 'feature';
  if (m.message.includes('never import a feature')) return 'layer';
  if (m.message.includes('loads Capacitor and Leaflet')) return 'device';
  if (m.message.includes('its own repository only')) return 'repo';
  if (m.message.includes("never import a subsystem's routes")) return 'routes';
  if (m.message.includes('reach the screen as text')) return 'markup';
  return null;
}

const cases: [file: string, code: string, expected: Refusal | null][] = [
  // Features stand alone, their tests too; a feature folder nobody listed is one as well.
  ['src/news/newsList.ts', "import '../teams/records';", 'feature'],
  ['src/news/newsList.test.ts', "import { x } from '../teams/records';", 'feature'],
  ['src/news/screens2.ts', "export const load = () => import('../teams/records');", 'feature'],
  ['src/news/reexport.ts', "export { x } from '../teams/records';", 'feature'],
  ['src/fieldwork/visits.ts', "import type { X } from '../news/screens';", 'feature'],
  ['src/news/newsList2.ts', "import './sanitize';", null],
  ['src/news/newsList3.ts', "import '../core/screen'; import '../shared/controls'; import '../platform/ports';", null],
  // Core, shared and the test support know no feature; the composition root joins them.
  ['src/core/shell.ts', "import '../news/screens';", 'layer'],
  ['src/shared/person.ts', "import type { X } from '../teams/records';", 'layer'],
  ['src/testing/fakes.ts', "import '../news/sanitize';", 'layer'],
  ['src/core/frame.ts', "import '../shared/controls'; import './screen';", null],
  ['src/screens.ts', "import './news/screens'; import './teams/records';", null],
  ['src/main.tsx', "import './news/screens';", null],
  // Only the platform loads the device's plugins and the map library, statically or not.
  ['src/news/share.ts', "import { Share } from '@capacitor/share';", 'device'],
  ['src/core/scan.ts', "export const s = () => import('@capacitor-mlkit/barcode-scanning');", 'device'],
  ['src/events/map.ts', "import 'leaflet/dist/leaflet.css';", 'device'],
  ['src/main.tsx', "import 'leaflet.markercluster';", 'device'],
  ['e2e/app.ts', "export const k = () => import('@aparajita/capacitor-secure-storage');", 'device'],
  ['src/platform/web/map.ts', "import L from 'leaflet'; export const c = () => import('@capacitor/core');", null],
  ['src/news/leafletLike.ts', "import 'leafletish';", null],
  // Service: a subsystem reaches another only through what that one exports, never its repository.
  ['service/news/routes.ts', "import '../teams/repo/members';", 'repo'],
  ['service/privacy/routes.ts', "import { x } from '../accounts/repo';", 'repo'],
  ['service/news/seed.ts', "export * from '../accounts/repo';", 'repo'],
  ['service/news/routes.ts', "import './repo'; import '../teams/members'; import '../teams/seed';", null],
  ['service/news/routes.ts', "import '../shared/values';", null],
  // The cross-cutting folders serve the subsystems and never call their routes.
  ['service/http/envelope.ts', "import '../news/routes';", 'routes'],
  ['service/store/migrations.ts', "import '../news/routes/list';", 'routes'],
  ['service/access/session.ts', "import '../news/repo'; import '../shared/values';", null],
  ['service/app.ts', "import './news/routes';", null],
  // The news body is the one piece of markup, and it is sanitized first.
  [
    'src/teams/card.tsx',
    'export const C = ({ t }: { t: string }) => <p dangerouslySetInnerHTML={{ __html: t }} />;',
    'markup',
  ],
  [
    'src/news/newsDetail.tsx',
    'export const C = ({ t }: { t: string }) => <p dangerouslySetInnerHTML={{ __html: t }} />;',
    null,
  ],
];

describe('layer rules', () => {
  let root: string;
  let eslint: ESLint;

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'layers-'));
    for (const file of targets) {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), 'export const x = 1;\n');
    }
    eslint = new ESLint({
      cwd: root,
      overrideConfigFile: config,
      overrideConfig: { settings: { 'boundaries/root-path': root } },
    });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each(cases)('%s: %s', async (file, code, expected) => {
    const [result] = await eslint.lintText(code, { filePath: join(root, file) });
    const refusals = result.messages.map(refusal).filter((r) => r !== null);
    expect(result.messages.filter((m) => m.fatal)).toEqual([]);
    expect([...new Set(refusals)]).toEqual(expected ? [expected] : []);
  });
});
