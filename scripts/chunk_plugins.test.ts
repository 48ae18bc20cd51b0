import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { close, trash } from 'ionicons/icons';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { firstChunkGuard, importChain, ioniconGlyphs, parseGlyphs, rewriteGlyphImports } from './chunk_plugins';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const tmpRoot = join(projectRoot, '.tmp');
mkdirSync(tmpRoot, { recursive: true });
const work = mkdtempSync(join(tmpRoot, 'chunk-plugins-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('glyph imports', () => {
  it.each([
    ["import { close } from 'ionicons/icons';", "import close from 'ionicons-glyph:close';"],
    [
      'import { close as closeIcon, trash } from "ionicons/icons"',
      "import closeIcon from 'ionicons-glyph:close'; import trash from 'ionicons-glyph:trash';",
    ],
    ["import {\n  close,\n  trash,\n} from 'ionicons/icons';\nrun();", "import close from 'ionicons-glyph:close'; import trash from 'ionicons-glyph:trash';\n\n\n\nrun();"],
    ["import { IonIcon } from '@ionic/react';\nimport { close } from 'ionicons/icons';", "import { IonIcon } from '@ionic/react';\nimport close from 'ionicons-glyph:close';"],
  ])('rewrites %j', (code, expected) => {
    expect(rewriteGlyphImports(code)).toBe(expected);
  });

  it.each(["import { IonIcon } from '@ionic/react';", "import type { X } from 'ionicons/icons';", "import { defineCustomElement } from 'ionicons/components';"])(
    'leaves %j alone',
    (code) => {
      expect(rewriteGlyphImports(code)).toBeNull();
    },
  );

  it("reads every glyph of ionicons' icons module with the value the module exports", () => {
    const source = readFileSync(createRequire(import.meta.url).resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8');
    const glyphs = parseGlyphs(source);
    expect(glyphs.size).toBe(source.match(/^export const /gm)?.length);
    expect(JSON.parse(glyphs.get('close')!)).toBe(close);
    expect(JSON.parse(glyphs.get('trash')!)).toBe(trash);
  });
});

describe('import chains', () => {
  const graph: Record<string, string[]> = { main: ['a', 'b'], a: ['c'], b: ['c', 'd'], c: ['a', 'e'], d: ['e'], e: [] };
  it.each([
    ['main', 'e', ['main', 'a', 'c', 'e']],
    ['b', 'a', ['b', 'c', 'a']],
    ['main', 'main', ['main']],
    ['d', 'a', null],
  ])('%s to %s', (from, to, chain) => {
    expect(importChain(from, (id) => id === to, (id) => graph[id] ?? [])).toEqual(chain);
  });
});

/** Builds a small project of `files` (path → source) from src/main.ts; the chunks, or the build's failure. */
async function buildProject(name: string, files: Record<string, string>): Promise<Rolldown.OutputChunk[]> {
  const root = join(work, name);
  for (const [path, source] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), source);
  }
  const out = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [ioniconGlyphs(), firstChunkGuard(root)],
    build: { write: false, minify: false, rolldownOptions: { input: join(root, 'src/main.ts') } },
  });
  return (Array.isArray(out) ? out : [out as Rolldown.RolldownOutput]).flatMap((o) => o.output).filter((c) => c.type === 'chunk');
}

describe('the first chunk', () => {
  const store = {
    'src/store/reducer.ts': "export * from './users';\nexport * from './trips';\n",
    'src/store/users.ts': 'export const userOf = (id: number) => ({ id, kind: "user-record" });\n',
    'src/store/trips.ts': 'export const tripOf = (id: number) => ({ id, kind: "trip-record" });\n',
  };

  it('fails the build when the entry reaches a barrel, naming the chain of imports', async () => {
    await expect(
      buildProject('barrel-in-first', {
        ...store,
        'src/main.ts': "import { start } from './shell';\nstart();\n",
        'src/shell.ts': "import { userOf } from './store/reducer';\nexport const start = () => console.log(userOf(1));\n",
      }),
    ).rejects.toThrow("src/store/reducer.ts is in the first page's chunk (src/main.ts → src/shell.ts → src/store/reducer.ts): it brings every store file");
  });

  it("keeps a lazily loaded page's barrel, store files and glyphs out of the first chunk", async () => {
    const chunks = await buildProject('barrel-in-page', {
      ...store,
      'src/main.ts':
        "import { close } from 'ionicons/icons';\nimport { userOf } from './store/users';\n" +
        "console.log(close, userOf(1));\nvoid import('./page').then((m) => m.show());\n",
      'src/page.ts': "import { trash } from 'ionicons/icons';\nimport { tripOf, userOf } from './store/reducer';\nexport const show = () => console.log(trash, tripOf(2), userOf(3));\n",
    });
    const entry = chunks.find((c) => c.isEntry)!;
    const page = chunks.find((c) => c.facadeModuleId?.endsWith('page.ts'))!;
    expect(entry.code).toContain(JSON.stringify(close).slice(1, -1));
    expect(entry.code).toContain('user-record');
    expect(entry.code).not.toContain('trip-record');
    expect(entry.code).not.toContain(JSON.stringify(trash).slice(1, -1));
    expect(page.code).toContain('trip-record');
    expect(page.code).toContain(JSON.stringify(trash).slice(1, -1));
  });
});
