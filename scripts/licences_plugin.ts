/**
 * The licences of the packages the app is built with, collected while it is built: every package of
 * node_modules that has a module in the app's chunks (code, styles or files such as the flag pictures)
 * is listed once, with its name, version, licence identifier and the text of its licence file, in the
 * asset "assets/licenses.json" that the app's licences page reads. Build tools that leave nothing in the
 * app (Vite, TypeScript, the test runners) do not appear.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const LICENCES_ASSET = 'assets/licenses.json';

export interface PackageLicence {
  readonly name: string;
  readonly version: string;
  /** The licence identifier of package.json ("MIT", "Apache-2.0", "(MIT OR Apache-2.0)"); "" when it names none. */
  readonly license: string;
  /** The text of the package's licence file; "" when it ships none. */
  readonly text: string;
}

/**
 * The folder of the package that a module belongs to: the path up to the last "node_modules/" and the
 * package name after it ("@scope/name" or "name"); null for a module outside node_modules or a virtual one.
 */
export function packageRootOf(moduleId: string): string | null {
  if (moduleId.startsWith('\0')) return null;
  const path = moduleId.replace(/[?#].*$/, '').replaceAll('\\', '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const rest = path.slice(at + '/node_modules/'.length).split('/');
  const [first, second] = rest;
  if (first === undefined || first === '') return null;
  if (first.startsWith('@')) return second === undefined || second === '' ? null : `${path.slice(0, at)}/node_modules/${first}/${second}`;
  return `${path.slice(0, at)}/node_modules/${first}`;
}

/** The licence identifier of a package.json: its "license" (a text, or an object's "type"), else its old "licenses" list. */
export function licenceIdOf(pkg: Record<string, unknown>): string {
  const typeOf = (v: unknown): string | null => {
    if (typeof v === 'string') return v;
    if (typeof v === 'object' && v !== null && typeof (v as { type?: unknown }).type === 'string') return (v as { type: string }).type;
    return null;
  };
  const license = typeOf(pkg['license']);
  if (license !== null) return license;
  const list = pkg['licenses'];
  if (!Array.isArray(list)) return '';
  const types = list.map(typeOf).filter((t): t is string => t !== null);
  return types.length <= 1 ? (types[0] ?? '') : `(${types.join(' OR ')})`;
}

const LICENCE_FILE = /^(licen[cs]e|copying)([-._].*)?$/i;

/** The package's licence file among the names of its folder: "LICENSE" itself before "LICENSE.md", "LICENSE-MIT" and the like. */
export function licenceFileOf(names: readonly string[]): string | null {
  const candidates = names.filter((n) => LICENCE_FILE.test(n));
  candidates.sort((a, b) => a.length - b.length || a.localeCompare(b));
  return candidates[0] ?? null;
}

/** The licence of the package in `root`; null when the folder has no readable package.json with a name. */
export async function readPackageLicence(root: string): Promise<PackageLicence | null> {
  let pkg: Record<string, unknown>;
  try {
    pkg = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (typeof pkg['name'] !== 'string') return null;
  const file = licenceFileOf(await readdir(root).catch(() => []));
  const text = file === null ? '' : await readFile(join(root, file), 'utf8').catch(() => '');
  return {
    name: pkg['name'],
    version: typeof pkg['version'] === 'string' ? pkg['version'] : '',
    license: licenceIdOf(pkg),
    text: text.replace(/\r\n/g, '\n').trim(),
  };
}

/** The licences of the packages of these modules, one per package name, by name. */
export async function collectLicences(moduleIds: Iterable<string>): Promise<PackageLicence[]> {
  const roots = new Set<string>();
  for (const id of moduleIds) {
    const root = packageRootOf(id);
    if (root !== null) roots.add(root);
  }
  const byName = new Map<string, PackageLicence>();
  for (const licence of await Promise.all([...roots].map(readPackageLicence))) {
    if (licence !== null && !byName.has(licence.name)) byName.set(licence.name, licence);
  }
  return [...byName.values()].sort((a, b) => a.name.localeCompare(b.name));
}

export function licencesAsset(): Plugin {
  return {
    name: 'kavelo:licences-asset',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const ids: string[] = [];
      for (const item of Object.values(bundle)) if (item.type === 'chunk') ids.push(...item.moduleIds);
      const licences = await collectLicences(ids);
      this.emitFile({ type: 'asset', fileName: LICENCES_ASSET, source: JSON.stringify(licences) });
    },
  };
}
