import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVICE_ROOT } from '../src/config/config';

/**
 * What `npm ci --omit=dev -w service` installs, read off the lockfile as npm
 * reads it: the service's dependencies, development ones included, and what
 * they need, less every package the lockfile marks `dev`. npm marks a
 * package `dev` only when no workspace needs it in production, so a build
 * tool that another workspace (the browser tests, the benchmarks) lists
 * among its dependencies lands on the server, though the service never
 * loads it.
 */

interface LockEntry {
  readonly version?: string;
  readonly dev?: boolean;
  readonly link?: boolean;
  readonly resolved?: string;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly devDependencies?: Readonly<Record<string, string>>;
  readonly optionalDependencies?: Readonly<Record<string, string>>;
  readonly peerDependencies?: Readonly<Record<string, string>>;
  readonly peerDependenciesMeta?: Readonly<Record<string, { readonly optional?: boolean }>>;
}

const ROOT = path.resolve(SERVICE_ROOT, '..');
const lock = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
  readonly packages: Readonly<Record<string, LockEntry>>;
};
const packages = lock.packages;

/** The lockfile's key of `name` as Node finds it from the package at `from`. */
function resolve(from: string, name: string): string | undefined {
  let dir = from;
  for (;;) {
    const key = dir === '' ? `node_modules/${name}` : `${dir}/node_modules/${name}`;
    const entry = packages[key];
    if (entry !== undefined) return entry.link === true ? entry.resolved : key;
    if (dir === '') return undefined;
    // Up past the package's own node_modules folder, or from a workspace to the root.
    const at = dir.lastIndexOf('/node_modules/');
    dir = at === -1 ? '' : dir.slice(0, at);
  }
}

/** What a package needs at run time: its dependencies, optional ones and required peers. */
function runtimeNeeds(entry: LockEntry): string[] {
  const peers = Object.keys(entry.peerDependencies ?? {}).filter(
    (name) => entry.peerDependenciesMeta?.[name]?.optional !== true,
  );
  return [
    ...Object.keys(entry.dependencies ?? {}),
    ...Object.keys(entry.optionalDependencies ?? {}),
    ...peers,
  ];
}

function closure(starts: readonly (readonly [from: string, names: readonly string[]])[]) {
  const seen = new Set<string>();
  const queue = starts.flatMap(([from, names]) => names.map((name) => resolve(from, name)));
  while (queue.length > 0) {
    const key = queue.pop();
    if (key === undefined || seen.has(key)) continue;
    seen.add(key);
    const entry = packages[key];
    if (entry !== undefined) queue.push(...runtimeNeeds(entry).map((name) => resolve(key, name)));
  }
  return seen;
}

const packageName = (key: string): string => key.slice(key.lastIndexOf('node_modules/') + 13);

describe("the service's production install", () => {
  const service = packages['service'] ?? {};
  // What the built service loads: its own and the protocol package's dependencies.
  const needed = closure([
    ['service', Object.keys(service.dependencies ?? {})],
    ['protocol', Object.keys(packages['protocol']?.dependencies ?? {})],
  ]);
  const installed = [
    ...closure([
      [
        'service',
        [...Object.keys(service.dependencies ?? {}), ...Object.keys(service.devDependencies ?? {})],
      ],
    ]),
  ].filter((key) => packages[key]?.dev !== true);

  it('holds only what the service and the protocol package need at run time', () => {
    expect(installed.length).toBeGreaterThan(50);
    expect(installed.filter((key) => !needed.has(key)).map(packageName)).toEqual([]);
  });

  it('has no esbuild, with which the service is built', () => {
    expect(packages['node_modules/esbuild']?.version).toBeDefined();
    expect(installed.map(packageName).filter((name) => name.includes('esbuild'))).toEqual([]);
  });
});
