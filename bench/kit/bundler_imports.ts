/**
 * Lets a benchmark import the app's page files in Node as the bundler reads them: a style sheet is an
 * empty module, and an asset imported for its address ("…/fa-solid-900.woff2?url") gives its address.
 * Call it before the first dynamic import of a page file.
 */
import { register } from 'node:module';

const LOADER = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  const asset = new URL(url);
  if (asset.searchParams.has('url')) {
    asset.search = '';
    return { format: 'module', source: 'export default ' + JSON.stringify(asset.href), shortCircuit: true };
  }
  return next(url, context);
}`;

export function importPagesAsTheBundlerDoes(): void {
  register(`data:text/javascript,${encodeURIComponent(LOADER)}`);
}
