// The phone apps' projects as `npm run native` writes them on a fresh copy of the repository with
// no android/ or ios/ folder: both projects of both editions, their ids and names, every
// permission with its explanation, push, the native HTTP plugins, the pictures and the web folder
// holding the edition's own build. What the SDKs would do next (Gradle, CocoaPods, Xcode) cannot
// run here. Run by `npm test` (vitest.native.config.ts).
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PERMISSIONS } from './permissions.mjs';

/**
 * Two levels up from scripts/native, so the tests find the repository whatever folder they are
 * started from.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Read while the module loads, not in beforeAll: describe.each needs the list when the tests are
 * collected, before any hook runs.
 */
const editions: { edition: string; appType: string; appId: string; appName: string; colour: string }[] = JSON.parse(
  readFileSync(join(repo, 'scripts/native/editions.json'), 'utf8'),
);
/**
 * Empty until beforeAll makes the temporary folder. Only code inside a hook or a test may build
 * paths from it.
 */
let copy = '';

/** The repository's files as a clone would have them (tracked or new, not ignored). */
function repoFiles(dir: string, under: string[] = []): string[] {
  // With -z git ends each path with a NUL and leaves accents and spaces unquoted. The last split
  // piece is empty and is filtered out, as is a tracked file that was deleted from the working
  // tree. An empty `under` lists the whole tree.
  return execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...under], {
    cwd: dir,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f && existsSync(join(dir, f)));
}

/**
 * `to` must not exist yet, since cp would otherwise nest the tree inside it. Hard links share
 * their content with the repository, so a package file edited in place in the copy would change
 * there too.
 */
function linkTree(from: string, to: string) {
  try {
    execFileSync('cp', ['-al', from, to]);
  } catch {
    // Another file system (or a cp without -l): a plain copy.
    rmSync(to, { recursive: true, force: true });
    // Relative links such as those in node_modules/.bin stay relative; by default cpSync would
    // resolve them to paths in the source tree. The kept times matter because ensureNode22
    // compares the install marker with its lock file.
    cpSync(from, to, { recursive: true, preserveTimestamps: true, verbatimSymlinks: true });
  }
}

// Every test below reads the result of this one run: copy the files, link the packages, start a
// git repository, then generate both editions' projects. The tests only read the copy, so their
// order does not matter. The long timeout covers the whole generation.
beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'campaign-native-'));
  for (const f of repoFiles(repo)) {
    // The generator has to start from nothing; with the committed projects copied in, the
    // comparison at the end could pass on files it never wrote.
    if (f.startsWith('android/') || f.startsWith('ios/')) continue;
    // Timestamps kept, so the install check finds the packages as fresh as in the repository.
    cpSync(join(repo, f), join(copy, f), { preserveTimestamps: true });
  }
  // The packages as hard links: the CLI writes their real paths into the projects, so a symbolic
  // link to the repository's node_modules would show in them.
  linkTree(join(repo, 'node_modules'), join(copy, 'node_modules'));
  // Node 22 must already be installed in the repository: without that folder both cp and the
  // fallback copy fail, and the hook with them.
  linkTree(join(repo, 'scripts/native/node22/node_modules'), join(copy, 'scripts/native/node22/node_modules'));
  // repoFiles later runs git inside the copy. Nothing is added to the index there, so the
  // generated files are listed as untracked ones, filtered by the copied .gitignore files.
  execFileSync('git', ['init', '-q'], { cwd: copy });
  // The defaults, whatever this shell has set.
  const env = { ...process.env };
  for (const name of ['SERVICE_URL', 'GOOGLE_SERVICES_JSON', 'AR_VIEWER_PACKAGE', 'APP_TYPE', 'NATIVE'])
    delete env[name];
  // A non-zero exit throws and fails the whole suite; the piped output stays quiet on success.
  execFileSync(process.execPath, ['scripts/native.mjs'], { cwd: copy, stdio: 'pipe', env });
}, 240_000);

// The guard covers a failure before the folder was made, when `copy` is still empty.
afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

const read = (...parts: string[]) => readFileSync(join(copy, ...parts), 'utf8');

describe.each(editions)('the $appName app (app type $appType)', (e) => {
  // Relative to the copy, so the same path serves `read`, which adds the copy's folder itself, and
  // the explicit joins with `copy`.
  const android = (...p: string[]) => join('android', e.edition, ...p);
  const ios = (...p: string[]) => join('ios', e.edition, ...p);

  it('has its own id and name in both projects', () => {
    const gradle = read(android('app/build.gradle'));
    expect(gradle).toContain(`applicationId "${e.appId}"`);
    expect(gradle).toContain(`namespace = "${e.appId}"`);
    const strings = read(android('app/src/main/res/values/strings.xml'));
    expect(strings).toContain(`<string name="app_name">${e.appName}</string>`);
    // The Java package follows the id: an id a.b.c puts MainActivity.java in a/b/c.
    expect(existsSync(join(copy, android('app/src/main/java', ...e.appId.split('.'), 'MainActivity.java')))).toBe(true);

    const pbx = read(ios('App/App.xcodeproj/project.pbxproj'));
    // With the g flag match returns each whole assignment, so this demands exactly two, both with
    // this edition's id.
    expect(pbx.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${e.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${e.appId};`,
    ]);
    const info = plist.parse(read(ios('App/App/Info.plist'))) as Record<string, unknown>;
    expect(info.CFBundleDisplayName).toBe(e.appName);
  });

  it('declares on Android exactly the listed permissions, each after its explanation', () => {
    const manifest = read(android('app/src/main/AndroidManifest.xml'));
    const declared = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"/g)].map(
      (m) => m[1],
    );
    // Sorted lists, not sets: a permission declared twice fails as well as one too many or too
    // few.
    expect(declared.sort()).toEqual(PERMISSIONS.flatMap((p) => p.android).sort());
    for (const p of PERMISSIONS.filter((p) => p.android.length > 0)) {
      // The block pins the order and the indentation configureAndroid writes. It uses the
      // explanation as it stands, so it matches only texts that XML escaping and the double-hyphen
      // replacement leave unchanged.
      const block =
        `<!-- ${p.explanation} -->\n` +
        p.android.map((n) => `    <uses-permission android:name="android.permission.${n}" />`).join('\n');
      expect(manifest, p.capability).toContain(block);
    }
    // The default viewer package, because AR_VIEWER_PACKAGE was removed from the generator's
    // environment.
    expect(manifest).toContain('<package android:name="com.layar" />');
  });

  it('gives on iOS every usage description its Spanish explanation, and no other', () => {
    const info = plist.parse(read(ios('App/App/Info.plist'))) as Record<string, unknown>;
    const described = Object.keys(info).filter((k) => /^NS.*UsageDescription$/.test(k));
    expect(described.sort()).toEqual(PERMISSIONS.flatMap((p) => p.ios).sort());
    for (const p of PERMISSIONS) for (const key of p.ios) expect(info[key], key).toBe(p.explanation);
    expect(info.LSApplicationQueriesSchemes).toEqual(['com.layar']);
  });

  it('is set up for push without the campaign’s files', () => {
    expect(existsSync(join(copy, android('app/google-services.json')))).toBe(false);
    // The template's build.gradle leaves the Google services plugin out while the file is missing.
    expect(read(android('app/build.gradle'))).toMatch(
      /def servicesJSON = file\('google-services\.json'\)\s+if \(servicesJSON\.text\) \{\s+apply plugin: 'com\.google\.gms\.google-services'/,
    );
    expect(read(android('app/src/main/AndroidManifest.xml'))).toContain('android:resource="@drawable/ic_stat_notify"');
    expect(existsSync(join(copy, android('app/src/main/res/drawable-mdpi/ic_stat_notify.png')))).toBe(true);

    const entitlements = plist.parse(read(ios('App/App/App.entitlements'))) as Record<string, unknown>;
    expect(entitlements['aps-environment']).toBe('development');
    // One for each build configuration; configureIos inserts the setting before every
    // CODE_SIGN_STYLE line.
    expect(
      read(ios('App/App.xcodeproj/project.pbxproj')).match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g),
    ).toHaveLength(2);
    const delegate = read(ios('App/App/AppDelegate.swift'));
    expect(delegate).toContain('post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)');
    expect(delegate).toContain('post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)');
  });

  it('sends requests through the native HTTP and cookie plugins on both platforms', () => {
    for (const file of [android('app/src/main/assets/capacitor.config.json'), ios('App/App/capacitor.config.json')]) {
      const config = JSON.parse(read(file));
      expect([config.appId, config.plugins.CapacitorHttp, config.plugins.CapacitorCookies], file).toEqual([
        e.appId,
        { enabled: true },
        { enabled: true },
      ]);
    }
  });

  it('holds the edition’s own phone build in both web folders', () => {
    for (const web of [android('app/src/main/assets/public'), ios('App/App/public')]) {
      const html = read(web, 'index.html');
      // Served from the web view's root, whatever the edition's path on the reference service.
      const entry = html.match(/<script type="module" crossorigin src="\/(assets\/[^"]+\.js)"/)?.[1];
      expect(entry, web).toBeDefined();
      const bundles = readdirSync(join(copy, web, 'assets')).filter((f) => f.endsWith('.js'));
      // The app type is a literal in the built code, in whichever quotes the bundler chose.
      // Collecting it from all bundles and expecting a single value also shows that the other
      // edition's build did not land here.
      const types = new Set(
        bundles.flatMap((f) => [...read(web, 'assets', f).matchAll(/appType:[`"'](\d)[`"']/g)].map((m) => m[1])),
      );
      expect([...types], web).toEqual([e.appType]);
      // Without SERVICE_URL: the reference service as the Android emulator reaches it, not the web view's origin.
      const service = `http://10.0.2.2:8080${e.appType === '1' ? '/admin' : ''}/korvanet/web/app_dev.php/api`;
      expect(
        bundles.some((f) => read(web, 'assets', f).includes(service)),
        web,
      ).toBe(true);
      // The captured path has no leading slash, so it joins onto the web folder.
      expect(existsSync(join(copy, web, entry!))).toBe(true);
    }
  });

  it('has icons and splash screens in the edition’s colour', async () => {
    const pictures = [
      android('app/src/main/res/mipmap-xxxhdpi/ic_launcher.png'),
      android('app/src/main/res/mipmap-xxxhdpi/ic_launcher_background.png'),
      android('app/src/main/res/drawable-port-xxhdpi/splash.png'),
      ios('App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
      ios('App/App/Assets.xcassets/Splash.imageset/Default@2x~universal~anyany.png'),
    ];
    // The colour is read as #rrggbb: the pairs start at 1, 3 and 5, so #1a2b3c gives 26, 43 and
    // 60.
    const want = [1, 3, 5].map((i) => parseInt(e.colour.slice(i, i + 2), 16));
    for (const file of pictures) {
      const { dominant } = await sharp(join(copy, file)).stats();
      const got = [dominant.r, dominant.g, dominant.b];
      // sharp takes the dominant colour from a histogram with bins 16 values wide, so even a flat
      // colour comes back slightly off: 26 is reported as 24. The channel that differs most may be
      // off by 24.
      expect(Math.max(...got.map((v, i) => Math.abs(v - want[i]))), file).toBeLessThanOrEqual(24);
    }
  });
});

describe('the permission list', () => {
  it('asks only for what a plugin of the app needs', () => {
    // Only `dependencies` counts, so a plugin listed under devDependencies fails. A row with no
    // plugins, such as the network one, passes this part.
    const dependencies = Object.keys(JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).dependencies);
    for (const p of PERMISSIONS) {
      expect(p.explanation, p.capability).not.toBe('');
      for (const plugin of p.plugins) expect(dependencies, p.capability).toContain(plugin);
    }
  });
});

describe('the committed projects', () => {
  it('are what npm run native writes from scratch', () => {
    // pod install writes its lock file only where CocoaPods runs (a Mac).
    const projectFiles = (dir: string) =>
      repoFiles(dir, ['android', 'ios'])
        .filter((f) => !f.endsWith('/Podfile.lock'))
        .sort();
    const generated = projectFiles(copy);
    const committed = projectFiles(repo);
    // Names are compared first, so the byte comparison below never opens a file that only one side
    // has.
    expect(generated).toEqual(committed);
    // The committed side is read from the working tree, so after a change to the generator or its
    // lists the projects must be written again before this passes.
    const differing = committed.filter((f) => !readFileSync(join(copy, f)).equals(readFileSync(join(repo, f))));
    expect(differing).toEqual([]);
  });

  it('keep the build outputs and the campaign’s own files out of git', () => {
    // check-ignore exits with 0 for an ignored path and otherwise makes execFileSync throw. The
    // path need not exist, but one already tracked counts as not ignored.
    const ignored = (f: string) => {
      try {
        execFileSync('git', ['check-ignore', '-q', f], { cwd: repo });
        return true;
      } catch {
        return false;
      }
    };
    for (const e of editions) {
      for (const f of [
        `android/${e.edition}/app/build/outputs/apk/release/app-release.apk`,
        `android/${e.edition}/app/src/main/assets/public/index.html`,
        `android/${e.edition}/app/google-services.json`,
        `android/${e.edition}/release.keystore`,
        `ios/${e.edition}/App/App/public/index.html`,
        `ios/${e.edition}/App/Pods/Manifest.lock`,
        `ios/${e.edition}/DerivedData/x`,
      ]) {
        expect(ignored(f), f).toBe(true);
      }
    }
    expect(statSync(join(repo, 'assets/logo.svg')).isFile()).toBe(true);
  });
});
