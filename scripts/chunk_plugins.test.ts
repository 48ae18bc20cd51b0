import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { close, trash } from 'ionicons/icons';
import { build, type Rolldown } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { firstChunkGuard, firstPageFiles, importChain, ioniconGlyphs, parseGlyphs, preloadList, rewriteGlyphImports } from './chunk_plugins';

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

/** Builds a small project of `files` (path → source) from src/main.ts; everything it emits, or the build's failure. */
async function buildOutput(name: string, files: Record<string, string>, preload?: typeof preloadList): Promise<(Rolldown.OutputChunk | Rolldown.OutputAsset)[]> {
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
    build: { write: false, minify: false, rolldownOptions: { input: join(root, 'src/main.ts') }, ...(preload ? { modulePreload: { resolveDependencies: preload } } : {}) },
  });
  return (Array.isArray(out) ? out : [out as Rolldown.RolldownOutput]).flatMap((o) => o.output);
}

/** The chunks of `buildOutput`. */
async function buildProject(name: string, files: Record<string, string>, preload?: typeof preloadList): Promise<Rolldown.OutputChunk[]> {
  return (await buildOutput(name, files, preload)).filter((c) => c.type === 'chunk');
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

describe('the app module the entry loads', () => {
  it('counts as the first page for the guard', async () => {
    await expect(
      buildProject('barrel-in-app', {
        'src/store/reducer.ts': "export const userOf = (id: number) => ({ id });\n",
        'src/main.ts': "void import('./app_main').then((m) => m.main());\n",
        'src/app_main.tsx': "import { userOf } from './store/reducer';\nexport const main = () => console.log(userOf(1));\n",
      }),
    ).rejects.toThrow("src/store/reducer.ts is in the first page's chunk (src/app_main.tsx → src/store/reducer.ts)");
  });

  it("is preloaded with the chunks and styles it imports statically, and nothing the entry has or a page loads later", async () => {
    const output = await buildOutput('app-preload', {
      'src/main.ts': "import { opening } from './shared';\nopening();\nvoid import('./app_main').then((m) => m.main());\n",
      'src/shared.ts': "export const opening = () => console.log('opening');\n",
      'src/app_main.tsx':
        "import './app.css';\nimport { opening } from './shared';\nimport { helper } from './helper';\n" +
        "export const main = () => { opening(); helper(); void import('./page').then((m) => m.show()); };\n",
      'src/helper.ts': "export const helper = () => console.log('helper');\nvoid import('./page');\n",
      'src/page.ts': "import './page.css';\nexport const show = () => console.log('page');\n",
      'src/app.css': 'body { color: red; }\n',
      'src/page.css': 'p { color: blue; }\n',
    });
    const bundle = Object.fromEntries(output.map((o) => [o.fileName, o]));
    const chunks = output.filter((c) => c.type === 'chunk');
    const entry = chunks.find((c) => c.isEntry)!;
    const app = chunks.find((c) => c.facadeModuleId?.endsWith('app_main.tsx'))!;
    const files = firstPageFiles(bundle, entry, join(work, 'app-preload'));
    expect(files.scripts).toContain(app.fileName);
    expect(files.scripts.every((f) => !f.includes('page') && f !== entry.fileName)).toBe(true);
    expect(files.scripts.at(-1)).toBe(app.fileName);
    expect(files.styles).toHaveLength(1);
    expect(String((bundle[files.styles[0]!] as Rolldown.OutputAsset).source)).toContain('red');
  });
});

describe('preload lists', () => {
  it("keep the sign-in page's scripts, asked for with its chunk, and leave another page's to its imports", async () => {
    const shared = "export const shared = () => console.log('shared');\n";
    const page = (name: string) => `import { shared } from './shared';\nexport const show = () => { shared(); console.log('${name}'); };\n`;
    const chunks = await buildProject(
      'preload-lists',
      {
        'src/main.ts': "void import('./login').then((m) => m.show());\nvoid import('./trips').then((m) => m.show());\n",
        'src/shared.ts': shared,
        'src/login.ts': page('login'),
        'src/trips.ts': page('trips'),
      },
      preloadList,
    );
    const entry = chunks.find((c) => c.isEntry)!.code;
    const sharedChunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('shared.ts')))!.fileName;
    // __vitePreload(() => import("./login-….js")…, __vite__mapDeps([0,1])): the indexes name files of the list at the top.
    const files = JSON.parse(/m\.f=(\[[^\]]*\])/.exec(entry)?.[1] ?? '[]') as string[];
    const listed = (page: string): string[] => {
      const call = new RegExp(`import\\("\\./${page}-[^"]+\\.js"\\)[^\\n]*?, (?:__vite__mapDeps\\(\\[([\\d,]*)\\]\\)|\\[\\])\\);`).exec(entry);
      expect(call, `the import of ${page}`).not.toBeNull();
      return (call?.[1] ?? '').split(',').filter((i) => i !== '').map((i) => files[Number(i)] as string);
    };
    expect(listed('login')).toContain(sharedChunk);
    expect(listed('trips')).toEqual([]);
  });
});
