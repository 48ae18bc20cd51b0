/**
 * Prints one line "N passed, N failed" from the Vitest and Playwright JSON reports of the last run (the
 * browser journeys' shards each write one).
 * A report that is missing (its stage never ran) counts nothing; the exit code of the run says the rest.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';

interface Counts {
  passed: number;
  failed: number;
}

function vitest(path: string): Counts {
  if (!existsSync(path)) return { passed: 0, failed: 0 };
  const r = JSON.parse(readFileSync(path, 'utf8')) as { numPassedTests?: number; numFailedTests?: number };
  return { passed: r.numPassedTests ?? 0, failed: r.numFailedTests ?? 0 };
}

function playwright(path: string): Counts {
  if (!existsSync(path)) return { passed: 0, failed: 0 };
  const r = JSON.parse(readFileSync(path, 'utf8')) as { stats?: { expected?: number; unexpected?: number; flaky?: number } };
  return { passed: (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0), failed: r.stats?.unexpected ?? 0 };
}

const a = vitest('.tmp/vitest-results.json');
// One report per shard of the browser journeys (or one of a plain run).
const reports = existsSync('.tmp') ? readdirSync('.tmp').filter((name) => /^playwright-results.*\.json$/.test(name)) : [];
const b = reports.map((name) => playwright(`.tmp/${name}`)).reduce((sum, c) => ({ passed: sum.passed + c.passed, failed: sum.failed + c.failed }), { passed: 0, failed: 0 });
console.log(`${a.passed + b.passed} passed, ${a.failed + b.failed} failed`);
