/**
 * Runs the cloud stand-in from the command line:
 *   tsx dev/cloud/main.ts [--port 8787] [--mode demo|scripted]
 * CLOUD_PORT and CLOUD_MODE do the same from the environment.
 */
import { startCloud } from './server';

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const port = Number(arg('port') ?? process.env['CLOUD_PORT'] ?? 8787);
const mode = (arg('mode') ?? process.env['CLOUD_MODE'] ?? 'demo') === 'scripted' ? 'scripted' : 'demo';

const cloud = await startCloud({ port, mode });
console.log(`Cloud stand-in (${mode}) listening on ${cloud.base}`);

const stop = (): void => {
  void cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
