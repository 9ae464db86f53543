/*
 * Runs the phone project check script as a child process and asserts on its exit status and
 * printed text. The committed tree must pass as it stands. Each failure case then works on a
 * temporary copy of its own, which must pass first, is broken in one way, and must then fail with
 * the message given for that case. No state is shared between cases, so their order does not
 * matter.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVICE_ROOT } from '../src/config/config';
import { tempDir } from './helpers';

const ROOT = path.resolve(SERVICE_ROOT, '..');
/**
 * The script is run from this checkout even for a copy; only the root passed to it as an argument
 * changes.
 */
const SCRIPT = path.join(ROOT, 'scripts', 'check-phone-projects.mjs');

/**
 * These four paths are relative, so the same constant joins to ROOT or to the root of a copy.
 */
const IOS_APP = 'app/ios/App/App';
const PBXPROJ = 'app/ios/App/App.xcodeproj/project.pbxproj';
const MANIFEST = 'app/android/app/src/main/AndroidManifest.xml';
const XML = 'app/android/app/src/main/res/xml';

/** A copy of the committed phone projects' checked files, as a checkout of its own. */
function copyProjects(): string {
  const root = tempDir('phone-projects');
  for (const part of [IOS_APP, PBXPROJ, MANIFEST, XML]) {
    fs.cpSync(path.join(ROOT, part), path.join(root, part), { recursive: true });
  }
  return root;
}

/**
 * Joins both output streams, so a case need not know which one a message is printed on. The status
 * is null when a signal ended the script, which fails either expected value.
 */
function check(root: string): { status: number | null; output: string } {
  const run = spawnSync(process.execPath, [SCRIPT, root], { encoding: 'utf8' });
  return { status: run.status, output: run.stdout + run.stderr };
}

/**
 * Replaces the first match only, as a string or a pattern without the g flag does. In `to`, `$1`
 * puts back a captured group: `<string>Photos</string>` after its key becomes `<string></string>`.
 */
function edit(root: string, file: string, from: string | RegExp, to: string): void {
  const target = path.join(root, file);
  const text = fs.readFileSync(target, 'utf8');
  const changed = text.replace(from, to);
  // A pattern that no longer matches fails here, rather than leaving the copy intact and the case
  // failing later with a misleading cause.
  expect(changed).not.toBe(text);
  fs.writeFileSync(target, changed);
}

describe('the phone projects check', () => {
  it('passes on the committed projects', () => {
    const run = check(ROOT);
    expect(run.output).toContain('usage texts, localisations and backup rules in place');
    expect(run.status).toBe(0);
  });

  it.each<[string, (root: string) => void, string]>([
    [
      'a camera usage text missing from Info.plist',
      (root) =>
        edit(
          root,
          `${IOS_APP}/Info.plist`,
          /<key>NSCameraUsageDescription<\/key>\s*<string>/,
          '<string>',
        ),
      'Info.plist has no NSCameraUsageDescription text',
    ],
    [
      'an empty photo library usage text',
      (root) =>
        edit(
          root,
          `${IOS_APP}/Info.plist`,
          /(<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>)[^<]*/,
          '$1',
        ),
      'Info.plist has no NSPhotoLibraryUsageDescription text',
    ],
    [
      'the Polish strings file missing',
      (root) => fs.rmSync(path.join(root, IOS_APP, 'pl.lproj'), { recursive: true }),
      'pl.lproj/InfoPlist.strings is missing',
    ],
    [
      'an Italian strings file without the camera text',
      (root) =>
        edit(root, `${IOS_APP}/it.lproj/InfoPlist.strings`, /^"NSCameraUsageDescription".*$/m, ''),
      'it.lproj/InfoPlist.strings has no NSCameraUsageDescription text',
    ],
    [
      'Italian missing from the known regions',
      (root) => edit(root, PBXPROJ, /(knownRegions = \([^)]*?)\s*it,/, '$1'),
      "the Xcode project's regions lack it",
    ],
    [
      'the Polish file left out of the variant group',
      (root) => edit(root, PBXPROJ, /\n\t\t\t\t[0-9A-F]{24} \/\* pl \*\/,/, ''),
      'the InfoPlist.strings group has no pl file',
    ],
    [
      'the strings left out of the Resources phase',
      (root) =>
        edit(
          root,
          PBXPROJ,
          /\n\t\t\t\t[0-9A-F]{24} \/\* InfoPlist\.strings in Resources \*\/,/,
          '',
        ),
      'InfoPlist.strings is not in the app target’s resources',
    ],
    [
      'backup allowed',
      (root) => edit(root, MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"'),
      'AndroidManifest.xml allows backup',
    ],
    [
      'the secure preferences moved to a new device',
      (root) =>
        edit(
          root,
          `${XML}/data_extraction_rules.xml`,
          /(<device-transfer>)[\s\S]*?(<\/device-transfer>)/,
          '$1$2',
        ),
      'android:dataExtractionRules does not exclude cap_sec.xml',
    ],
    [
      'extraction rules that name a missing file',
      (root) => fs.rmSync(path.join(root, XML, 'data_extraction_rules.xml')),
      'android:dataExtractionRules does not exclude cap_sec.xml',
    ],
    [
      'no full backup rules',
      (root) => edit(root, MANIFEST, /\s*android:fullBackupContent="[^"]*"/, ''),
      'android:fullBackupContent does not exclude cap_sec.xml',
    ],
  ])('fails on %s', (_name, breakIt, problem) => {
    const root = copyProjects();
    try {
      // Shows that the copied paths are enough for the script, so the failure below comes from
      // `breakIt` alone.
      expect(check(root).status).toBe(0);
      breakIt(root);
      const run = check(root);
      // The text matters as much as the status, since Node also exits with 1 on an uncaught error.
      expect(run.output).toContain(problem);
      expect(run.status).toBe(1);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
