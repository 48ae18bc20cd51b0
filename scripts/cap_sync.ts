/**
 * `npm run cap:sync`: brings the phone projects up to date with the app, needing no Android SDK or Xcode.
 * It builds the web app into dist/ (with the build settings of the environment, as a release build would
 * be made), writes the platform settings that follow the box address, and runs `cap sync` (copies dist/,
 * capacitor.config.json and the plugin list into android/ and ios/). The Capacitor CLI needs Node 22 or
 * later: under an older Node it runs through the registry's `node` package, as `npm run cap` does.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { settingsFromEnv } from '../src/config';
import { writeNativeSettings } from './native/native_settings';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(command: string, args: string[]): void {
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (done.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed${done.error ? `: ${done.error.message}` : ` with status ${String(done.status)}`}`);
    process.exit(1);
  }
}

run('npm', ['run', '--silent', 'build']);
const settings = settingsFromEnv(process.env);
const host = writeNativeSettings(root, settings.boxBase);
console.log(`Plain HTTP allowed to the box at ${host} only`);
run('npm', ['run', '--silent', 'cap', '--', 'sync']);
