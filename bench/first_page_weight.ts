/**
 * The weight of the first page: builds the app and, with the same build settings, a bare Ionic React page
 * (IonApp, IonReactRouter, one IonPage: the floor of this stack), then prints the gzip size of what each
 * index.html loads (scripts, styles, module preloads) and their ratio. Goal: at most 1.15 × the bare page.
 * Fails as well when ECharts, ZRender or Leaflet are in what the app's index.html loads. When the goal is
 * not met it names what the app's first chunk holds beyond the bare page's, biggest first (a file of the app,
 * or a package as a whole).
 *   npx tsx bench/first_page_weight.ts
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { FIRST_PAGE_MODULES } from '../scripts/chunk_plugins';

const GOAL = 1.15;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const work = join(root, '.tmp', 'first_page_weight');
const configFile = join(root, 'vite.config.ts');
/** Modules that must come in the chunks of the pages that use them, never with the first page. */
const LAZY_ONLY = ['/node_modules/echarts/', '/node_modules/zrender/', '/node_modules/leaflet/'];

const BARE_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><title>Bare</title></head>
  <body><div id="root"></div><script type="module" src="/main.tsx"></script></body>
</html>
`;

// The app's entry styles are Ionic's own: the bare page takes the same ones.
const BARE_MAIN = `import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<IonPage><IonContent>Hello</IonContent></IonPage>} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
`;

interface Loaded {
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
}

/** The files the built index.html loads: scripts, style sheets and module preloads. */
function loadedBy(outDir: string): Loaded[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) refs.add(m[1]!);
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href && /\brel="(stylesheet|modulepreload)"/.test(tag)) refs.add(href);
  }
  return [...refs].map((ref) => {
    const bytes = readFileSync(join(outDir, ref.replace(/^\//, '')));
    return { file: ref, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

/** The sources of a script, from its source map, that come from a lazily loaded library. */
function lazyOnlySources(outDir: string, file: Loaded): string[] {
  if (!file.file.endsWith('.js')) return [];
  const mapFile = join(outDir, file.file.replace(/^\//, '')) + '.map';
  // The bundler's own helpers (its runtime chunk) come without a map: no source of any library is in them.
  if (!existsSync(mapFile)) return [];
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] };
  return map.sources.filter((s) => LAZY_ONLY.some((lib) => s.replaceAll('\\', '/').includes(lib)));
}

async function buildInto(projectRoot: string, outDir: string, plugins: Plugin[] = []): Promise<void> {
  await build({
    configFile,
    root: projectRoot,
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins,
  });
}

interface Part {
  readonly name: string;
  readonly modules: number;
  readonly raw: number;
  readonly code: string[];
}

/** Whether a chunk is the app module that the entry script loads (it comes with the first page all the same). */
function isFirstPageModule(id: string | null): boolean {
  return id !== null && FIRST_PAGE_MODULES.includes(relative(root, id).replaceAll('\\', '/'));
}

/** What each file of the app, or each package as a whole, puts into the first page's chunks, by rendered size. */
function entryParts(into: Part[]): Plugin {
  return {
    name: 'first-page-parts',
    generateBundle(_options, bundle) {
      const parts = new Map<string, Part>();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !(chunk.isEntry || isFirstPageModule(chunk.facadeModuleId))) continue;
        for (const [id, m] of Object.entries(chunk.modules)) {
          const path = id.replaceAll('\\', '/');
          const pkg = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path)?.[1];
          const name = pkg ? `${pkg} (package)` : path.startsWith(root) ? path.slice(root.length + 1) : path.replace(/^\0/, '').replace(/:.*/, ':*');
          const part = parts.get(name) ?? { name, modules: 0, raw: 0, code: [] };
          parts.set(name, { ...part, modules: part.modules + 1, raw: part.raw + m.renderedLength, code: [...part.code, m.code ?? ''] });
        }
      }
      into.push(...[...parts.values()].sort((a, b) => b.raw - a.raw));
    },
  };
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

function report(name: string, files: readonly Loaded[]): number {
  const gzip = files.reduce((sum, f) => sum + f.gzip, 0);
  const raw = files.reduce((sum, f) => sum + f.raw, 0);
  console.log(`  ${name}: ${kb(gzip)} gzip (${kb(raw)} raw) in ${files.length} files`);
  for (const f of files) console.log(`    ${f.file.padEnd(40)} ${kb(f.gzip).padStart(10)} gzip`);
  return gzip;
}

rmSync(work, { recursive: true, force: true });
const bareRoot = join(work, 'bare');
mkdirSync(bareRoot, { recursive: true });
writeFileSync(join(bareRoot, 'index.html'), BARE_HTML);
writeFileSync(join(bareRoot, 'main.tsx'), BARE_MAIN);

const appOut = join(work, 'app-dist');
const bareOut = join(work, 'bare-dist');
const parts: Part[] = [];
await buildInto(root, appOut, [entryParts(parts)]);
const bareParts: Part[] = [];
await buildInto(bareRoot, bareOut, [entryParts(bareParts)]);

const app = loadedBy(appOut);
const bare = loadedBy(bareOut);
console.log('first_page_weight: what index.html loads, gzip');
const appGzip = report('app', app);
const bareGzip = report('bare Ionic React page', bare);
const ratio = appGzip / bareGzip;
const met = ratio <= GOAL;
console.log(`  ratio (app / bare): ${ratio.toFixed(3)}  goal ≤ ${GOAL}: ${met ? 'met' : 'NOT met'}`);

if (!met) {
  // Beyond the bare page: the app's files, and what its packages render more than they do for the bare page.
  const bareRaw = new Map(bareParts.map((p) => [p.name, p.raw]));
  const beyond = parts
    .map((part) => ({ part, extra: part.raw - (bareRaw.get(part.name) ?? 0) }))
    .filter(({ extra }) => extra > 0)
    .sort((a, b) => b.extra - a.extra);
  console.log('  the biggest parts of the first page beyond the bare page (rendered size more than the bare page; gzip of a part it lacks):');
  for (const { part, extra } of beyond.slice(0, 15)) {
    const gzip = bareRaw.has(part.name) ? '' : `${kb(gzipSync(part.code.join('\n'), { level: 9 }).length).padStart(10)} gzip`;
    const count = part.modules > 1 ? ` (${part.modules} modules)` : '';
    console.log(`    ${`${part.name}${count}`.padEnd(60)} +${kb(extra).padStart(9)}${gzip}`);
  }
}

const stray = app.flatMap((f) => lazyOnlySources(appOut, f));
if (stray.length > 0) {
  console.log(`  the first page holds modules that must load lazily:\n    ${[...new Set(stray)].slice(0, 10).join('\n    ')}`);
}
process.exit(met && stray.length === 0 ? 0 : 1);
