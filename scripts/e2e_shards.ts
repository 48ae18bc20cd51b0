/**
 * `npm run test:e2e`: the browser journeys in a few shards side by side, each with its own app build,
 * preview and cloud stand-in on its own ports (the journeys of one shard run one after another, as they
 * share their stand-in). Each shard's lines are printed as they come, behind its number; the exit code is
 * non-zero when any shard failed. Arguments go to every shard's `playwright test` (e.g. a file to run).
 *   E2E_SHARDS: how many shards (default: one per four processors, 1 to 4; one when arguments choose the
 *   journeys).
 *   E2E_APP_PORT, E2E_CLOUD_PORT: the first shard's ports (default 4173 and 4787); shard k adds k - 1.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

const REPORT_DIR = '.tmp';

function shardCount(args: readonly string[]): number {
  const asked = process.env['E2E_SHARDS'];
  if (asked !== undefined && asked !== '') {
    const n = Number(asked);
    if (!Number.isInteger(n) || n < 1 || n > 8) throw new Error(`E2E_SHARDS must be a whole number from 1 to 8, not "${asked}"`);
    return n;
  }
  if (args.length > 0) return 1;
  return Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4)));
}

function port(name: string, fallback: number): number {
  const text = process.env[name];
  const n = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(n) || n < 1024 || n > 65000) throw new Error(`${name} must be a port number from 1024 to 65000, not "${text}"`);
  return n;
}

const children = new Set<ChildProcess>();

// Stopped (Ctrl-C, a time limit), the shards stop too: Playwright takes its servers down on an interrupt
// (not on a plain termination), so each gets one, and the runner ends once they have (or 20 s later).
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGINT');
    const exit = (): never => process.exit(130);
    if (children.size === 0) exit();
    setTimeout(exit, 20_000).unref();
    for (const child of children) child.on('close', () => children.size === 0 && exit());
  });
}

function runShard(index: number, total: number, appPort: number, cloudPort: number, args: readonly string[]): Promise<number> {
  const tag = total === 1 ? '' : `[${index}/${total}] `;
  const shardArgs = total === 1 ? [] : [`--shard=${index}/${total}`];
  // Playwright itself, not through npx, so that a stop reaches it and it takes its servers down.
  const child = spawn(resolve('node_modules/.bin/playwright'), ['test', ...shardArgs, ...args], {
    env: {
      ...process.env,
      E2E_APP_PORT: String(appPort),
      E2E_CLOUD_PORT: String(cloudPort),
      E2E_REPORT: `${REPORT_DIR}/playwright-results-${index}.json`,
      E2E_OUTPUT_DIR: total === 1 ? 'test-results' : `test-results/shard-${index}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => console.log(`${tag}${line}`));
  }
  return new Promise((done) => {
    child.on('error', (error) => {
      console.log(`${tag}could not start playwright: ${error.message}`);
      done(1);
    });
    child.on('close', (code, signal) => {
      children.delete(child);
      done(code ?? (signal === null ? 1 : 128));
    });
  });
}

const args = process.argv.slice(2);
const total = shardCount(args);
const appPort = port('E2E_APP_PORT', 4173);
const cloudPort = port('E2E_CLOUD_PORT', 4787);
mkdirSync(REPORT_DIR, { recursive: true });
for (const name of readdirSync(REPORT_DIR)) {
  if (/^playwright-results.*\.json$/.test(name)) rmSync(`${REPORT_DIR}/${name}`);
}
if (total > 1) console.log(`Browser journeys in ${total} shards (E2E_SHARDS chooses how many)`);
const codes = await Promise.all(
  Array.from({ length: total }, (_, i) => runShard(i + 1, total, appPort + i, cloudPort + i, args)),
);
const failed = codes.filter((code) => code !== 0).length;
if (total > 1) console.log(failed === 0 ? `All ${total} shards passed` : `${failed} of ${total} shards failed`);
process.exit(failed === 0 ? 0 : 1);
