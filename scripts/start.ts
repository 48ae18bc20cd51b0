/**
 * `npm start`: builds the app against the local cloud stand-in, starts the stand-in with its demo account
 * and serves the app on 127.0.0.1. While the demo bike streams its position after a theft alert, the
 * stand-in pushes a new position every few seconds. Ctrl-C stops both.
 *   APP_PORT (default 8100) and CLOUD_PORT (default 8787) choose the ports.
 */
import { build, preview } from 'vite';
import { startCloud } from '../dev/cloud/server';
import { DEMO_ACCOUNT, DEMO_RIDE_MODE_USER_ID } from '../dev/cloud/demo/demo_data';
import { streamingTick } from '../dev/cloud/demo/streaming_event';
import { writePackagedDb } from './packaged_db';

const appPort = Number(process.env['APP_PORT'] ?? 8100);
const cloudPort = Number(process.env['CLOUD_PORT'] ?? 8787);
const cloudOrigin = `http://127.0.0.1:${cloudPort}`;

await writePackagedDb();
process.env['VITE_CLOUD_BASE'] = `${cloudOrigin}/v1`;
process.env['VITE_BOX_BASE'] ??= `${cloudOrigin}/__box`;
process.env['VITE_PUSH_TRANSPORT'] ??= 'standin';
// The stand-in draws the static map pictures; it wants a key in each address, any will do.
process.env['VITE_MAPS_STATIC_BASE'] ??= cloudOrigin;
process.env['VITE_MAPS_KEY'] ??= 'demo-maps-key';
process.env['VITE_RIDE_MODE_USER_ID'] ??= String(DEMO_RIDE_MODE_USER_ID);
process.env['VITE_TILE_URL'] ??= `${cloudOrigin}/tiles/{z}/{x}/{y}.png`;
process.env['VITE_GEOCODE_URL'] ??= `${cloudOrigin}/__geo/reverse`;
process.env['VITE_MAPS_SEARCH_BASE'] ??= cloudOrigin;
await build({ logLevel: 'warn', build: { outDir: 'dist' } });

const cloud = await startCloud({ port: cloudPort, mode: 'demo' });
const server = await preview({ preview: { host: '127.0.0.1', port: appPort, strictPort: true }, build: { outDir: 'dist' } });
const STREAMING_EVERY_MS = 5000;
const streaming = setInterval(() => streamingTick(cloud.state), STREAMING_EVERY_MS);

console.log('');
console.log(`  Kavelo app:      http://127.0.0.1:${appPort}/`);
console.log(`  Cloud stand-in:  ${cloud.base}`);
console.log(`  Demo account:    ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`);
console.log('  Ctrl-C stops both.');

let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  clearInterval(streaming);
  void Promise.allSettled([cloud.close(), server.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
