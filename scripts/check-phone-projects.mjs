// Checks what the committed phone projects must say for a store review and for the users'
// data, which no build on this machine would catch:
// - iOS: the camera and photo-library usage texts (an app that opens the camera without one is
//   ended by the system), in Italian, English and Polish, shipped as InfoPlist.strings of
//   regions the Xcode project knows;
// - Android: no backup of the secure storage's preferences, whose Keystore key never restores.
//   node scripts/check-phone-projects.mjs [checkout]
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const USAGE_KEYS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];
export const REGIONS = ['it', 'en', 'pl'];
/** The shared preferences file of capacitor-secure-storage-plugin. */
export const SECURE_PREFERENCES = 'cap_sec.xml';

function read(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

/** The text of a top-level string key of an XML property list, or null. */
function plistString(plist, key) {
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return match === null ? null : match[1].trim();
}

/** The value of `"key" = "value";` in a .strings file, or null. */
function stringsValue(strings, key) {
  const match = new RegExp(`^\\s*"${key}"\\s*=\\s*"((?:[^"\\\\]|\\\\.)*)"\\s*;`, 'm').exec(strings);
  return match === null ? null : match[1].trim();
}

/** The body of the object `id` of a project.pbxproj, or null. */
function pbxObject(pbxproj, id) {
  const match = new RegExp(`\\n\\t\\t${id} /\\*[^*]*\\*/ = \\{([\\s\\S]*?)\\n\\t\\t\\};`).exec(
    pbxproj,
  );
  return match === null ? null : match[1];
}

function iosProblems(root) {
  const problems = [];
  const app = join(root, 'app', 'ios', 'App', 'App');
  const plist = read(join(app, 'Info.plist'));
  if (plist === null) return ['app/ios/App/App/Info.plist is missing'];
  for (const key of USAGE_KEYS) {
    if (!plistString(plist, key)) problems.push(`Info.plist has no ${key} text`);
  }
  for (const region of REGIONS) {
    const file = `${region}.lproj/InfoPlist.strings`;
    const strings = read(join(app, file));
    if (strings === null) {
      problems.push(`app/ios/App/App/${file} is missing`);
      continue;
    }
    for (const key of USAGE_KEYS) {
      if (!stringsValue(strings, key)) problems.push(`${file} has no ${key} text`);
    }
  }

  const pbxproj = read(join(root, 'app', 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'));
  if (pbxproj === null) return [...problems, 'the Xcode project is missing'];
  const known = /knownRegions = \(([^)]*)\)/.exec(pbxproj);
  const regions = known === null ? [] : known[1].split(',').map((r) => r.trim().replace(/"/g, ''));
  for (const region of REGIONS) {
    if (!regions.includes(region)) problems.push(`the Xcode project's regions lack ${region}`);
  }
  // The variant group that ships InfoPlist.strings, with one child per region, and a build
  // file of it in the Resources phase: a file on disk that the project does not name is left
  // out of the app.
  const group =
    /\n\t\t([0-9A-F]{24}) \/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;/.exec(pbxproj);
  if (group === null) return [...problems, 'the Xcode project has no InfoPlist.strings group'];
  const children = pbxObject(pbxproj, group[1]) ?? '';
  for (const region of REGIONS) {
    const child = new RegExp(`([0-9A-F]{24}) /\\* ${region} \\*/`).exec(children);
    const reference = child === null ? null : pbxObject(pbxproj, child[1]);
    if (reference === null || !reference.includes(`path = ${region}.lproj/InfoPlist.strings;`)) {
      problems.push(`the InfoPlist.strings group has no ${region} file`);
    }
  }
  const buildFile = new RegExp(
    `\\n\\t\\t([0-9A-F]{24}) /\\* InfoPlist\\.strings in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${group[1]} `,
  ).exec(pbxproj);
  const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([^)]*)\)/.exec(pbxproj);
  if (buildFile === null || resources === null || !resources[1].includes(buildFile[1])) {
    problems.push('InfoPlist.strings is not in the app target’s resources');
  }
  return problems;
}

/** The value of an attribute of the manifest's <application> element, or null. */
function applicationAttribute(manifest, name) {
  const application = /<application\b([^>]*)>/.exec(manifest);
  if (application === null) return null;
  const match = new RegExp(`\\bandroid:${name}="([^"]*)"`).exec(application[1]);
  return match === null ? null : match[1];
}

/** Whether the rules file `reference` (as "@xml/name") excludes the secure preferences in each of `sections`. */
function excludesSecurePreferences(res, reference, sections) {
  const name = /^@xml\/([A-Za-z0-9_]+)$/.exec(reference ?? '');
  const rules = name === null ? null : read(join(res, 'xml', `${name[1]}.xml`));
  if (rules === null) return false;
  const exclude = new RegExp(
    `<exclude\\s+domain="sharedpref"\\s+path="${SECURE_PREFERENCES.replace('.', '\\.')}"\\s*/>`,
  );
  return sections.every((section) => {
    if (section === null) return exclude.test(rules);
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules);
    return body !== null && exclude.test(body[1]);
  });
}

function androidProblems(root) {
  const problems = [];
  const main = join(root, 'app', 'android', 'app', 'src', 'main');
  const manifest = read(join(main, 'AndroidManifest.xml'));
  if (manifest === null) return ['app/android/app/src/main/AndroidManifest.xml is missing'];
  const res = join(main, 'res');
  if (applicationAttribute(manifest, 'allowBackup') !== 'false') {
    problems.push('AndroidManifest.xml allows backup (android:allowBackup is not "false")');
  }
  // Android 12 and later move data from one device to another even without allowBackup.
  const extraction = applicationAttribute(manifest, 'dataExtractionRules');
  if (!excludesSecurePreferences(res, extraction, ['cloud-backup', 'device-transfer'])) {
    problems.push(
      `android:dataExtractionRules does not exclude ${SECURE_PREFERENCES} from cloud backup and device transfer`,
    );
  }
  const fullBackup = applicationAttribute(manifest, 'fullBackupContent');
  if (!excludesSecurePreferences(res, fullBackup, [null])) {
    problems.push(`android:fullBackupContent does not exclude ${SECURE_PREFERENCES}`);
  }
  return problems;
}

/** Every problem of the phone projects under the checkout `root`; empty when all is well. */
export function phoneProjectProblems(root) {
  return [...iosProblems(root), ...androidProblems(root)];
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(fileURLToPath(import.meta.url), '..', '..'));
  const problems = phoneProjectProblems(root);
  for (const problem of problems) console.error(`Phone projects: ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log('Phone projects: usage texts, localisations and backup rules in place');
}
