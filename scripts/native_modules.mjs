// Native modules installed in more than one version. A native build links one copy of each
// native module, so a second version (usually a loose peer range resolved to a newer major)
// means the JavaScript of one copy runs against the native code of the other.
// Only Node's own modules: these run before anything is installed.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Whether the package in dir carries native code: an Expo module or a React Native package. */
export function isNativePackage(dir) {
  return (
    existsSync(path.join(dir, 'expo-module.config.json')) ||
    existsSync(path.join(dir, 'react-native.config.js')) ||
    existsSync(path.join(dir, 'android', 'build.gradle')) ||
    existsSync(path.join(dir, 'android', 'build.gradle.kts'))
  );
}

function readManifest(dir) {
  try {
    return JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
  } catch {
    return undefined;
  }
}

/** The package folders directly inside a node_modules folder (scoped ones included), links left out. */
function packagesIn(modules) {
  const found = [];
  let entries;
  try {
    entries = readdirSync(modules, { withFileTypes: true });
  } catch {
    return found;
  }
  for (const entry of entries) {
    if (entry.name.startsWith('.') || !entry.isDirectory()) continue;
    const full = path.join(modules, entry.name);
    if (entry.name.startsWith('@')) found.push(...packagesIn(full).filter((dir) => path.basename(path.dirname(dir)) === entry.name));
    else found.push(full);
  }
  return found;
}

/**
 * Every installed package under root: the node_modules of root and of the workspaces it names,
 * and the node_modules nested inside packages. Workspaces count as packages too (they pull
 * dependencies in); the links npm puts for them under node_modules are not followed.
 */
export function installedPackages(root) {
  const rootManifest = readManifest(root) ?? {};
  const workspaces = (rootManifest.workspaces ?? []).map((name) => path.join(root, name));
  const packages = [];
  const visit = (dir, manifest) => {
    packages.push({ dir, name: manifest.name, version: manifest.version, manifest });
    for (const child of packagesIn(path.join(dir, 'node_modules'))) {
      const childManifest = readManifest(child);
      if (childManifest?.name) visit(child, childManifest);
    }
  };
  visit(root, rootManifest);
  for (const workspace of workspaces) {
    const manifest = readManifest(workspace);
    if (manifest) visit(workspace, manifest);
  }
  return packages;
}

/** The folder Node resolves `name` to from the package in dir, or undefined. */
function resolveFrom(dir, name, root) {
  for (let at = dir; ; at = path.dirname(at)) {
    const candidate = path.join(at, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (at === root || path.dirname(at) === at) return undefined;
  }
}

const DEPENDENCY_FIELDS = ['dependencies', 'optionalDependencies', 'peerDependencies'];

/**
 * Each native module installed in more than one version: its name and, per version, the folders
 * it sits in and the packages that pull that copy in (those whose dependency on it resolves there).
 */
export function duplicateNativeModules(root) {
  const packages = installedPackages(root);
  const byName = new Map();
  for (const pkg of packages) {
    if (pkg.dir === root || !isNativePackage(pkg.dir)) continue;
    byName.set(pkg.name, [...(byName.get(pkg.name) ?? []), pkg]);
  }
  const duplicates = [];
  for (const [name, copies] of byName) {
    if (new Set(copies.map((copy) => copy.version)).size < 2) continue;
    const pullers = new Map(copies.map((copy) => [copy.dir, []]));
    for (const pkg of packages) {
      const isWorkspace = !path.relative(root, pkg.dir).split(path.sep).includes('node_modules');
      const fields = isWorkspace ? [...DEPENDENCY_FIELDS, 'devDependencies'] : DEPENDENCY_FIELDS;
      const range = fields.map((field) => pkg.manifest[field]?.[name]).find((value) => value !== undefined);
      if (range === undefined) continue;
      const resolved = resolveFrom(pkg.dir, name, root);
      pullers.get(resolved)?.push(`${pkg.name}@${pkg.version} (${range})`);
    }
    const versions = copies
      .map((copy) => ({ version: copy.version, dir: path.relative(root, copy.dir), pulledInBy: pullers.get(copy.dir) }))
      .sort((a, b) => a.dir.localeCompare(b.dir));
    duplicates.push({ name, versions });
  }
  return duplicates.sort((a, b) => a.name.localeCompare(b.name));
}

/** The lines that explain the duplicates to a person. */
export function describeDuplicates(duplicates) {
  return duplicates.flatMap(({ name, versions }) => [
    `${name} is installed in ${new Set(versions.map(({ version }) => version)).size} versions; a native build holds only one:`,
    ...versions.map(
      ({ version, dir, pulledInBy }) =>
        `  ${version} in ${dir}, pulled in by ${pulledInBy.length > 0 ? pulledInBy.join(', ') : 'nothing that names it'}`,
    ),
  ]);
}

/**
 * Splits the findings of `expo install --check --json` ({ packageName, expectedVersionOrRange,
 * actualVersion }) into those to fix and the known gaps: a version the SDK names that the registry
 * does not have. A gap matches one package, range and installed version exactly, so a new SDK
 * or a new install brings the finding back; a gap no finding matches any more is returned too.
 */
export function sdkFindings(findings, knownGaps) {
  const isGap = (finding, gap) =>
    finding.packageName === gap.packageName &&
    finding.expectedVersionOrRange === gap.expectedVersionOrRange &&
    finding.actualVersion === gap.actualVersion;
  return {
    toFix: findings.filter((finding) => !knownGaps.some((gap) => isGap(finding, gap))),
    gaps: findings.filter((finding) => knownGaps.some((gap) => isGap(finding, gap))),
    staleGaps: knownGaps.filter((gap) => !findings.some((finding) => isGap(finding, gap))),
  };
}
