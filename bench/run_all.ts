/**
 * Runs every benchmark script of this folder (the .ts files at its top; bench/kit/ holds their helpers),
 * one after the other, each in its own process, after building what they read: the packaged database
 * (public/assets/kaveloapp.db, which the store benchmarks copy and the app's build packages). A benchmark
 * that needs a build of the app makes its own. Exits with 1 when a build or any benchmark failed.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

/** What every benchmark may read, built first from the sources of this checkout. */
const PREPARE: readonly (readonly [string, ...string[]])[] = [['npm', 'run', 'build:db']];

for (const [command, ...args] of PREPARE) {
  console.log(`\n== ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root });
  if (result.status !== 0) {
    console.error(`Not running the benchmarks: "${[command, ...args].join(' ')}" failed`);
    process.exit(1);
  }
}

const scripts = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && name !== 'run_all.ts')
  .sort();
let failed = 0;
for (const name of scripts) {
  console.log(`\n== ${name}`);
  const result = spawnSync('npx', ['tsx', join(here, name)], { stdio: 'inherit', cwd: root });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
