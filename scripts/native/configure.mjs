// What `npm run native` writes into the Android and iOS projects that the Capacitor CLI generated:
// permissions with their explanations, push, the AR viewer's visibility, and the pictures that
// @capacitor/assets takes (all made from assets/logo.svg). Every step rewrites its part from
// scratch, so running it again changes nothing.
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import plist from 'plist';
import sharp from 'sharp';
import { PERMISSIONS } from './permissions.mjs';

/** The package (Android) and URL scheme (iOS) of the outside AR viewer the side menu opens. */
export const arViewerPackage = () => process.env.AR_VIEWER_PACKAGE || 'com.layar';

/** The Android emulator's address of the computer running the reference service (see vite.config.ts). */
const EMULATOR_HOST = '10.0.2.2';

/** The Xcode project's id of App.entitlements: fixed, so that every run writes the same project. */
const ENTITLEMENTS_REF = 'C4A9E0F1A2B3C4D5E6F70811';

export const MANAGED_MARK =
  '<!-- Permissions: written by npm run native from scripts/native/permissions.mjs; edit the list there. -->';

function write(file, text) {
  mkdirSync(dirname(file), { recursive: true });
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
}

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Android: `<manifest>`'s permission part, the application's extra entries, colours and push. */
export function configureAndroid(projectDir, edition) {
  const main = join(projectDir, 'app/src/main');
  const manifestFile = join(main, 'AndroidManifest.xml');
  let manifest = readFileSync(manifestFile, 'utf8');

  const lines = [`    ${MANAGED_MARK}`];
  for (const p of PERMISSIONS) {
    if (p.android.length === 0) continue;
    // "--" may not stand inside an XML comment.
    lines.push(`    <!-- ${escapeXml(p.explanation).replace(/--/g, '-')} -->`);
    for (const name of p.android) lines.push(`    <uses-permission android:name="android.permission.${name}" />`);
  }
  // The position comes from any provider; phones without GPS may still install the app.
  lines.push('    <uses-feature android:name="android.hardware.location.gps" android:required="false" />');
  // Android 11 and later only let the app see the packages it names.
  lines.push('    <queries>', `        <package android:name="${escapeXml(arViewerPackage())}" />`, '    </queries>');
  const managed = lines.join('\n') + '\n</manifest>\n';
  const start = manifest.search(/ *<!-- Permissions/);
  if (start < 0) throw new Error(`${manifestFile}: no "<!-- Permissions" line to write the permissions after`);
  manifest = manifest.slice(0, start) + managed;

  const appEntries = [
    // Google Play installs the code scanner with the app instead of at the first scan.
    ['com.google.mlkit.vision.DEPENDENCIES', 'android:value="barcode_ui"'],
    ['com.google.firebase.messaging.default_notification_icon', 'android:resource="@drawable/ic_stat_notify"'],
    ['com.google.firebase.messaging.default_notification_color', 'android:resource="@color/notification_color"'],
  ];
  for (const [name, value] of appEntries) {
    if (manifest.includes(`android:name="${name}"`)) continue;
    manifest = manifest.replace(
      /(\n\s*)<\/application>/,
      `$1    <meta-data android:name="${name}" ${value} />$1</application>`,
    );
  }
  if (!manifest.includes('android:networkSecurityConfig')) {
    manifest = manifest.replace(
      '<application',
      '<application\n        android:networkSecurityConfig="@xml/network_security_config"',
    );
  }
  write(manifestFile, manifest);

  // Plain HTTP only to the emulator's view of the computer running the reference service.
  write(
    join(main, 'res/xml/network_security_config.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${EMULATOR_HOST}</domain>
    </domain-config>
</network-security-config>
`,
  );
  write(
    join(main, 'res/values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${edition.colour}</color>
    <color name="notification_color">${edition.colour}</color>
</resources>
`,
  );
  // The template's own launcher pictures; the icons from assets/logo.svg replace them.
  rmSync(join(main, 'res/drawable/ic_launcher_background.xml'), { force: true });
  rmSync(join(main, 'res/drawable-v24/ic_launcher_foreground.xml'), { force: true });

  // The campaign's Firebase file; without it the project's build.gradle leaves push out.
  const services = process.env.GOOGLE_SERVICES_JSON;
  if (services) copyFileSync(services, join(projectDir, 'app/google-services.json'));
}

/** iOS: Info.plist keys, the push capability and the delegate calls the push plugin needs. */
export function configureIos(projectDir) {
  const app = join(projectDir, 'App/App');
  const infoFile = join(app, 'Info.plist');
  const info = plist.parse(readFileSync(infoFile, 'utf8'));
  info.CFBundleDevelopmentRegion = 'es';
  for (const p of PERMISSIONS) for (const key of p.ios) info[key] = p.explanation;
  // canOpenURL answers only for the schemes listed here.
  info.LSApplicationQueriesSchemes = [arViewerPackage()];
  write(infoFile, plist.build(info, { indent: '\t' }) + '\n');

  // Xcode puts "production" in place of "development" when it signs for distribution.
  write(join(app, 'App.entitlements'), plist.build({ 'aps-environment': 'development' }, { indent: '\t' }) + '\n');
  const pbxFile = join(projectDir, 'App/App.xcodeproj/project.pbxproj');
  let pbx = readFileSync(pbxFile, 'utf8');
  if (!pbx.includes('CODE_SIGN_ENTITLEMENTS')) {
    // The App target's two build configurations are the ones that set CODE_SIGN_STYLE.
    pbx = pbx.replace(
      /(\n(\s*))CODE_SIGN_STYLE = Automatic;/g,
      '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$1CODE_SIGN_STYLE = Automatic;',
    );
  }
  if (!pbx.includes('/* App.entitlements */')) {
    // Listed in the App group too, so that Xcode shows the file beside Info.plist.
    const ref = `${ENTITLEMENTS_REF} /* App.entitlements */`;
    pbx = pbx
      .replace(
        '/* Begin PBXFileReference section */\n',
        `/* Begin PBXFileReference section */\n\t\t${ref} = {isa = PBXFileReference; lastKnownFileType = text.plist.entitlements; path = App.entitlements; sourceTree = "<group>"; };\n`,
      )
      .replace(/(\n(\s*)[0-9A-F]{24} \/\* AppDelegate\.swift \*\/,)/, `$1\n$2${ref},`);
  }
  write(pbxFile, pbx);

  const delegateFile = join(app, 'AppDelegate.swift');
  let delegate = readFileSync(delegateFile, 'utf8');
  if (!delegate.includes('capacitorDidRegisterForRemoteNotifications')) {
    const calls = `
    // The push plugin learns the APNs token (or why there is none) through these two.
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`;
    const end = delegate.lastIndexOf('}');
    delegate = delegate.slice(0, end).replace(/\s*$/, '\n') + calls + '\n}\n';
    write(delegateFile, delegate);
  }
}

/** The template's splash pictures that the generated ones leave behind, unnamed by Contents.json. */
export function removeStaleSplashes(projectDir) {
  const dir = join(projectDir, 'App/App/Assets.xcassets/Splash.imageset');
  if (!existsSync(dir)) return;
  const named = new Set(JSON.parse(readFileSync(join(dir, 'Contents.json'), 'utf8')).images.map((i) => i.filename));
  for (const f of readdirSync(dir)) if (f.endsWith('.png') && !named.has(f)) rmSync(join(dir, f));
}

/**
 * The pictures @capacitor/assets takes, drawn from the one source picture on the edition's colour:
 * the icon (whole and as the adaptive icon's two layers) and the splash screen.
 */
export async function renderAssetInputs(source, outDir, colour) {
  mkdirSync(outDir, { recursive: true });
  const logo = (size) => sharp(source, { density: 300 }).resize(size, size).png().toBuffer();
  const onColour = async (canvas, logoSize, file) =>
    sharp({ create: { width: canvas, height: canvas, channels: 4, background: colour } })
      .composite([{ input: await logo(logoSize), gravity: 'centre' }])
      .png()
      .toFile(join(outDir, file));
  await onColour(1024, 820, 'icon-only.png');
  // The adaptive icon's visible circle is about two thirds of its layer.
  await sharp({ create: { width: 1024, height: 1024, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: await logo(640), gravity: 'centre' }])
    .png()
    .toFile(join(outDir, 'icon-foreground.png'));
  await sharp({ create: { width: 1024, height: 1024, channels: 4, background: colour } })
    .png()
    .toFile(join(outDir, 'icon-background.png'));
  await onColour(2732, 900, 'splash.png');
  await onColour(2732, 900, 'splash-dark.png');
}

/** Android's status-bar icon for push: the white mark alone, at each density. */
export async function renderNotificationIcons(source, projectDir) {
  const sizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
  for (const [density, size] of Object.entries(sizes)) {
    const file = join(projectDir, `app/src/main/res/drawable-${density}/ic_stat_notify.png`);
    mkdirSync(dirname(file), { recursive: true });
    await sharp(source, { density: 300 }).resize(size, size).png().toFile(file);
  }
}
