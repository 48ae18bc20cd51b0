/**
 * Build plugins that keep the first page's chunk to what the first page runs.
 *
 * A module lives in exactly one chunk. Once the first page imports a module statically, that module, with
 * every export of it that any lazily loaded page uses, comes with the first page. Two plugins keep that
 * from happening through the app's big modules:
 * - `ioniconGlyphs`: `ionicons/icons` is one module holding every glyph; named imports of it become one small
 *   module per glyph, so a glyph comes with the pages that draw it.
 * - `firstChunkGuard`: the build fails when a module of `KEPT_OUT` is reached by static imports from the
 *   entry or from the app module it loads (`FIRST_PAGE_MODULES`), naming the chain of imports: the store's
 *   and the cloud's re-exporting modules, which pull every store and cloud file in with them, and the text
 *   getters' table, which comes with the text trees.
 *
 * The entry script only starts opening the database and then imports the app module; `firstPagePreload`
 * puts that module's chunk (with its static imports and styles) into index.html beside the entry, so it is
 * fetched from the first byte as if the entry imported it statically.
 */
import { readFile } from 'node:fs/promises';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

const GLYPH_PREFIX = 'ionicons-glyph:';
const GLYPH_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;

/**
 * The source with each `import { a, b as c } from 'ionicons/icons'` turned into one import per glyph;
 * line breaks are kept so the lines after it do not move. Null when there is none.
 */
export function rewriteGlyphImports(code: string): string | null {
  if (!code.includes('ionicons/icons')) return null;
  const out = code.replace(GLYPH_IMPORT, (all, names: string) => {
    const imports = names
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .map((name) => {
        const [glyph, local = glyph] = name.split(/\s+as\s+/);
        return `import ${local} from '${GLYPH_PREFIX}${glyph}';`;
      });
    return imports.join(' ') + '\n'.repeat(all.split('\n').length - 1);
  });
  return out === code ? null : out;
}

/** Name → JavaScript string literal of every glyph of ionicons' icons module (`export const name = "data:…"`). */
export function parseGlyphs(source: string): Map<string, string> {
  return new Map([...source.matchAll(/^export const (\w+) = ("[^"\n]*")$/gm)].map((m) => [m[1]!, m[2]!]));
}

export function ioniconGlyphs(): Plugin {
  let glyphs: Promise<Map<string, string>> | undefined;
  return {
    name: 'kavelo:ionicon-glyphs',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id.replace(/\?.*$/, ''))) return null;
      const out = rewriteGlyphImports(code);
      return out === null ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(GLYPH_PREFIX) ? `\0${id}` : null;
    },
    async load(id) {
      if (!id.startsWith(`\0${GLYPH_PREFIX}`)) return null;
      // The package's own ES module, not what the dev server's dependency optimiser makes of it.
      glyphs ??= readFile(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8').then(parseGlyphs);
      const name = id.slice(GLYPH_PREFIX.length + 1);
      const literal = (await glyphs).get(name);
      if (literal === undefined) this.error(`ionicons/icons has no glyph "${name}"`);
      return `export default ${literal};`;
    },
  };
}

/** The files, relative to the project, that no module reached statically from the entry may import, and why. */
export const KEPT_OUT: Readonly<Record<string, string>> = {
  'src/store/reducer.ts': 'it brings every store file with it: import the store files you use directly',
  'src/cloud/kavelo_api.ts': 'it brings every cloud file with it: import the cloud files you use directly',
  'src/lang/text_getters.ts': 'the table comes with the text trees (texts/text_trees.ts): import only its types',
};

/**
 * The modules, relative to the project, that the entry script imports dynamically and that belong to the
 * first page all the same: the app's start (React, Ionic, the shell) and the web build's database host,
 * which starts the database's worker (fetched beside the entry, the worker starts before the app's big
 * chunk is evaluated instead of after it).
 */
export const FIRST_PAGE_MODULES: readonly string[] = ['src/app_main.tsx', 'src/store/adapters/web_database_host.ts'];

/** The chunk of the page a first start lands on, the sign-in page's (named by its module). */
export const SIGN_IN_PAGE_CHUNK = /(^|\/)login-[^/]*\.js$/;

/**
 * Vite's preload list of a chunk loaded by `hostType`: kept for index.html and for the sign-in page's
 * chunk, empty for any other lazily loaded chunk. A lazily loaded page's scripts are fetched as its
 * chunk's imports name them: a link per script in the page's head costs the phone more than the fetches
 * it saves, the files being on the phone or in the web view's cache (a page's styles are still linked).
 * At a first start nothing is cached yet, and the sign-in page's imports would come one level after
 * another while the app waits to draw it. The dashboard, where a later start lands, has no list: its
 * links were added just when the start-up reads came in, and held them up longer than the levels of
 * cached imports take.
 */
export function preloadList(file: string, deps: string[], { hostType }: { hostType: 'html' | 'js' }): string[] {
  return hostType === 'html' || SIGN_IN_PAGE_CHUNK.test(file) ? deps : [];
}

/** The shortest chain of static imports from `from` to a module that `isTarget` picks, or null when there is none. */
export function importChain(from: string, isTarget: (id: string) => boolean, importsOf: (id: string) => readonly string[]): string[] | null {
  const previous = new Map<string, string | null>([[from, null]]);
  const queue = [from];
  for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
    if (isTarget(id)) {
      const chain: string[] = [];
      for (let at: string | null = id; at !== null; at = previous.get(at) ?? null) chain.unshift(at);
      return chain;
    }
    for (const next of importsOf(id)) {
      if (!previous.has(next)) {
        previous.set(next, id);
        queue.push(next);
      }
    }
  }
  return null;
}

/**
 * Fails the build when a module of `KEPT_OUT` is reached by static imports from an entry: a module's place
 * is decided by who imports it, not by what is used of it, so even an import the first page uses nothing of
 * counts. Type-only imports are gone by then and do not count.
 */
export function firstChunkGuard(root: string = process.cwd()): Plugin {
  const project = (id: string): string => relative(root, id).replaceAll('\\', '/');
  return {
    name: 'kavelo:first-chunk-guard',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
        if (!chunk.isEntry && !FIRST_PAGE_MODULES.includes(project(chunk.facadeModuleId))) continue;
        const chain = importChain(chunk.facadeModuleId, (id) => project(id) in KEPT_OUT, (id) => this.getModuleInfo(id)?.importedIds ?? []);
        if (chain === null) continue;
        const kept = project(chain.at(-1)!);
        this.error(`${kept} is in the first page's chunk (${chain.map(project).join(' → ')}): ${KEPT_OUT[kept]}.`);
      }
    },
  };
}

/**
 * The files that the chunks of `FIRST_PAGE_MODULES` need beyond the entry chunk `entry`: each such chunk,
 * the chunks it imports statically, and their styles, in load order (styles first); the entry and its own
 * static imports are left out, as index.html loads them already.
 */
export function firstPageFiles(bundle: Rolldown.OutputBundle, entry: Rolldown.OutputChunk, root: string = process.cwd()): { scripts: string[]; styles: string[] } {
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const loaded = new Set<string>();
  const take = (file: string): void => {
    if (loaded.has(file)) return;
    loaded.add(file);
    for (const next of chunks.get(file)?.imports ?? []) take(next);
  };
  take(entry.fileName);
  const already = new Set(loaded);
  const scripts: string[] = [];
  const styles: string[] = [];
  const add = (file: string): void => {
    if (loaded.has(file)) return;
    loaded.add(file);
    const chunk = chunks.get(file);
    for (const next of chunk?.imports ?? []) add(next);
    scripts.push(file);
    const css = (chunk as (Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }) | undefined)?.viteMetadata?.importedCss;
    for (const style of css ?? []) if (!styles.includes(style)) styles.push(style);
  };
  for (const chunk of chunks.values()) {
    if (chunk.facadeModuleId && FIRST_PAGE_MODULES.includes(relative(root, chunk.facadeModuleId).replaceAll('\\', '/'))) add(chunk.fileName);
  }
  const entryCss = (entry as Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? new Set<string>();
  return { scripts: scripts.filter((f) => !already.has(f)), styles: styles.filter((f) => !entryCss.has(f)) };
}

/** Puts the first page's chunks and styles beyond the entry's (`firstPageFiles`) into index.html, as Vite does for the entry's own. */
export function firstPagePreload(root: string = process.cwd()): Plugin {
  let base = '/';
  return {
    name: 'kavelo:first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle || !ctx.chunk) return [];
        const { scripts, styles } = firstPageFiles(ctx.bundle, ctx.chunk, root);
        const href = (file: string): string => `${base}${file}`;
        return [
          ...scripts.map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) }, injectTo: 'head' })),
          ...styles.map((file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: href(file) }, injectTo: 'head' })),
        ];
      },
    },
  };
}
