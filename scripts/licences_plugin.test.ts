import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { collectLicences, licenceFileOf, licenceIdOf, packageRootOf } from './licences_plugin';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const modules = join(projectRoot, 'node_modules');

describe('the package of a module', () => {
  it.each<[string, string | null]>([
    ['/app/node_modules/react/index.js', '/app/node_modules/react'],
    ['/app/node_modules/@ionic/react/dist/index.js', '/app/node_modules/@ionic/react'],
    ['/app/node_modules/flag-icons/flags/4x3/it.svg?url', '/app/node_modules/flag-icons'],
    ['/app/node_modules/a/node_modules/@s/b/x.js', '/app/node_modules/a/node_modules/@s/b'],
    ['C:\\app\\node_modules\\leaflet\\dist\\leaflet.js', 'C:/app/node_modules/leaflet'],
    ['/app/src/main.tsx', null],
    ['\0rolldown/runtime.js', null],
    ['/app/node_modules/@scope', null],
  ])('%s', (id, root) => {
    expect(packageRootOf(id)).toBe(root);
  });
});

describe('the licence of a package.json', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a text', { license: 'MIT' }, 'MIT'],
    ['an expression', { license: '(MIT OR Apache-2.0)' }, '(MIT OR Apache-2.0)'],
    ['an old object', { license: { type: 'BSD-3-Clause' } }, 'BSD-3-Clause'],
    ['an old list of one', { licenses: [{ type: 'MIT' }] }, 'MIT'],
    ['an old list of two', { licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] }, '(MIT OR GPL-2.0)'],
    ['none', {}, ''],
  ])('%s', (_, pkg, id) => {
    expect(licenceIdOf(pkg)).toBe(id);
  });

  it.each<[string[], string | null]>([
    [['package.json', 'LICENSE', 'LICENSE.md'], 'LICENSE'],
    [['README.md', 'license.txt'], 'license.txt'],
    [['LICENCE'], 'LICENCE'],
    [['LICENSE-MIT', 'LICENSE-APACHE'], 'LICENSE-MIT'],
    [['COPYING'], 'COPYING'],
    [['licenses.d.ts', 'README.md'], null],
  ])('the licence file among %j', (names, file) => {
    expect(licenceFileOf(names)).toBe(file);
  });
});

describe('collecting the licences of a build', () => {
  const work = mkdtempSync(join(projectRoot, '.tmp', 'licences-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('lists each package once, by name, with its version and licence text; folders without a package name are left out', async () => {
    const own = join(work, 'node_modules', '@kv', 'tiny');
    mkdirSync(own, { recursive: true });
    writeFileSync(join(own, 'package.json'), JSON.stringify({ name: '@kv/tiny', version: '1.2.3', license: 'ISC' }));
    writeFileSync(join(own, 'LICENSE'), 'ISC licence text\r\nsecond line\r\n');
    const nameless = join(work, 'node_modules', 'nameless');
    mkdirSync(nameless, { recursive: true });
    writeFileSync(join(nameless, 'package.json'), '{}');

    const licences = await collectLicences([
      join(modules, 'react', 'index.js'),
      join(modules, 'react', 'cjs', 'react.production.js'),
      join(own, 'index.js'),
      join(nameless, 'index.js'),
      join(projectRoot, 'src', 'main.tsx'),
    ]);
    expect(licences.map((l) => [l.name, l.license])).toEqual([
      ['@kv/tiny', 'ISC'],
      ['react', 'MIT'],
    ]);
    expect(licences[0]).toMatchObject({ version: '1.2.3', text: 'ISC licence text\nsecond line' });
    expect(licences[1]?.text).toMatch(/^MIT License/);
  });
});
