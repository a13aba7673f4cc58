/*
 * Tests the native module checks on small package trees written to a temporary folder, so nothing
 * is installed and the real node_modules plays no part. The tree helper turns a map of paths to
 * contents into a folder, which the checks then read from disk as they would a real project. The
 * tests of the version findings need no files: they pass plain objects in and count what comes
 * back. The fixture folders share one parent, which is removed after the tests.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { describeDuplicates, duplicateNativeModules, isNativePackage, sdkFindings } from './native_modules.mjs';

/**
 * Made once while the module loads, before any test body runs, and shared by every fixture.
 */
const fixtures = mkdtempSync(path.join(os.tmpdir(), 'kestrin-native-'));
after(() => rmSync(fixtures, { recursive: true, force: true }));

/** Writes files (path: contents; objects as JSON) under a new folder and returns the folder. */
function tree(name, files) {
  // The name must be unique among the fixtures: a second tree under the same name would add to the
  // first one's files, and leftovers could change a result.
  const dir = path.join(fixtures, name);
  for (const [file, contents] of Object.entries(files)) {
    // Keys may name nested paths whose folders do not exist yet, and writeFileSync does not create
    // parent folders.
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    // A string is written as it stands, so '' gives an empty marker file and '{}' is not encoded a
    // second time.
    writeFileSync(path.join(dir, file), typeof contents === 'string' ? contents : JSON.stringify(contents));
  }
  return dir;
}

describe('isNativePackage', () => {
  const cases = [
    ['an Expo module', 'expo-module.config.json', true],
    ['a React Native library with its config', 'react-native.config.js', true],
    ['a library with a Gradle build', 'android/build.gradle', true],
    ['a library with a Kotlin Gradle build', 'android/build.gradle.kts', true],
    ['an android folder without a build', 'android/README.md', false],
    ['plain JavaScript', 'index.js', false],
  ];
  // The folder name comes from the marker file, so android/build.gradle goes to
  // kind-android-build-gradle and its .kts variant to a folder of its own; neither can make the
  // other's case pass. The marker is empty because only its existence counts.
  for (const [label, file, native] of cases) {
    test(label, () => {
      const dir = tree(`kind-${file.replace(/\W/g, '-')}`, { 'package.json': { name: 'x', version: '1.0.0' }, [file]: '' });
      assert.equal(isNativePackage(dir), native);
    });
  }
});

describe('duplicateNativeModules', () => {
  /** An Expo module's files in the node_modules folder `at` ("node_modules/sdk/node_modules/font"). */
  const expoModule = (at, version, extra = {}) => ({
    [`${at}/package.json`]: { name: path.posix.basename(at), version, ...extra },
    [`${at}/expo-module.config.json`]: '{}',
  });

  test('names each native module found in two versions, with the packages that pull each copy in', () => {
    const root = tree('two-fonts', {
      'package.json': { name: 'root', version: '1.0.0', workspaces: ['app'] },
      'app/package.json': {
        name: 'the-app',
        version: '1.0.0',
        dependencies: { sdk: '2.0.0', icons: '^1.0.0' },
        devDependencies: { '@scope/pager': '^2' },
      },
      // The SDK holds its own copy; the icons' loose peer range got the newest one at the top.
      ...expoModule('node_modules/sdk', '2.0.0', { dependencies: { font: '~2.0.0' } }),
      ...expoModule('node_modules/sdk/node_modules/font', '2.0.1'),
      ...expoModule('node_modules/font', '9.0.0'),
      'node_modules/icons/package.json': { name: 'icons', version: '1.2.0', peerDependencies: { font: '>=1' } },
      // A scoped React Native library, once at the top for the app and once nested for a tool.
      'node_modules/@scope/pager/package.json': { name: '@scope/pager', version: '1.0.0' },
      'node_modules/@scope/pager/android/build.gradle': '',
      'app/node_modules/@scope/pager/package.json': { name: '@scope/pager', version: '2.0.0' },
      'app/node_modules/@scope/pager/react-native.config.js': '',
      'node_modules/tool/package.json': { name: 'tool', version: '1.0.0', dependencies: { '@scope/pager': '^1' } },
      // Not reported: plain JavaScript in two versions, a native module twice in one version.
      'node_modules/left-pad/package.json': { name: 'left-pad', version: '1.0.0' },
      'node_modules/tool/node_modules/left-pad/package.json': { name: 'left-pad', version: '2.0.0' },
      ...expoModule('node_modules/keep-awake', '3.0.0'),
      ...expoModule('node_modules/tool/node_modules/keep-awake', '3.0.0'),
    });

    const duplicates = duplicateNativeModules(root);

    // The order is part of the result: modules by name, copies by folder. The app's ^2 counts
    // although it is a devDependency, because the app is a workspace, and it resolves to the copy
    // under app/node_modules. The tool has no nested pager, so its lookup climbs to the top-level
    // 1.0.0. In the same way sdk finds its nested font, while icons reaches 9.0.0 through a peer
    // dependency.
    assert.deepEqual(duplicates, [
      {
        name: '@scope/pager',
        versions: [
          { version: '2.0.0', dir: path.join('app', 'node_modules', '@scope', 'pager'), pulledInBy: ['the-app@1.0.0 (^2)'] },
          { version: '1.0.0', dir: path.join('node_modules', '@scope', 'pager'), pulledInBy: ['tool@1.0.0 (^1)'] },
        ],
      },
      {
        name: 'font',
        versions: [
          { version: '9.0.0', dir: path.join('node_modules', 'font'), pulledInBy: ['icons@1.2.0 (>=1)'] },
          { version: '2.0.1', dir: path.join('node_modules', 'sdk', 'node_modules', 'font'), pulledInBy: ['sdk@2.0.0 (~2.0.0)'] },
        ],
      },
    ]);
    assert.deepEqual(describeDuplicates(duplicates.slice(1)), [
      'font is installed in 2 versions; a native build holds only one:',
      `  9.0.0 in ${path.join('node_modules', 'font')}, pulled in by icons@1.2.0 (>=1)`,
      `  2.0.1 in ${path.join('node_modules', 'sdk', 'node_modules', 'font')}, pulled in by sdk@2.0.0 (~2.0.0)`,
    ]);
  });

  // Here sdk and icons both resolve to the single font 2.0.1, so two differing ranges alone are no
  // duplicate.
  test('finds nothing when every native module has one version', () => {
    const root = tree('one-font', {
      'package.json': { name: 'root', version: '1.0.0', workspaces: ['app'] },
      'app/package.json': { name: 'the-app', version: '1.0.0', dependencies: { sdk: '2.0.0', icons: '^1.0.0' } },
      ...expoModule('node_modules/sdk', '2.0.0', { dependencies: { font: '~2.0.0' } }),
      ...expoModule('node_modules/font', '2.0.1'),
      'node_modules/icons/package.json': { name: 'icons', version: '1.2.0', peerDependencies: { font: '>=1' } },
    });
    assert.deepEqual(duplicateNativeModules(root), []);
  });
});

describe('sdkFindings', () => {
  const gap = { packageName: 'expo-notifications', expectedVersionOrRange: '~56.0.26', actualVersion: '56.0.25' };
  // Takes the installed version before the expected range. packageType is carried along but plays
  // no part in matching a gap.
  const finding = (packageName, actualVersion, expectedVersionOrRange) => ({ packageName, packageType: 'dependencies', actualVersion, expectedVersionOrRange });
  // One changed field breaks the match and counts twice: with ~57.0.26 the finding moves to toFix
  // and the gap, now unmatched, becomes stale, giving 1, 0, 1.
  const cases = [
    ['the known gap alone is no failure', [finding('expo-notifications', '56.0.25', '~56.0.26')], { toFix: 0, gaps: 1, staleGaps: 0 }],
    [
      'another package behind is to fix beside the gap',
      [finding('expo-notifications', '56.0.25', '~56.0.26'), finding('expo-location', '56.0.20', '~56.0.26')],
      { toFix: 1, gaps: 1, staleGaps: 0 },
    ],
    // A new SDK names another range: the gap no longer covers the package.
    ['the same package against a new range is to fix', [finding('expo-notifications', '56.0.25', '~57.0.26')], { toFix: 1, gaps: 0, staleGaps: 1 }],
    ['the same package installed at another version is to fix', [finding('expo-notifications', '56.0.24', '~56.0.26')], { toFix: 1, gaps: 0, staleGaps: 1 }],
    ['a gap that nothing matches any more is stale', [], { toFix: 0, gaps: 0, staleGaps: 1 }],
  ];
  for (const [label, findings, counts] of cases) {
    test(label, () => {
      const result = sdkFindings(findings, [gap]);
      assert.deepEqual(
        { toFix: result.toFix.length, gaps: result.gaps.length, staleGaps: result.staleGaps.length },
        counts,
      );
    });
  }
});
