/**
 * Memory of the box transfers: how much the heap (with the byte buffers outside it) grows while a file goes through the Node forms of the
 * transfer layer and the documents folder, against the file's size. Three runs, each from a collected heap:
 * a 64 MB firmware image uploaded to a loopback sink (as to the box), a one-hour session at 10 Hz
 * converted (CSV file and sample tables), and that session uploaded with a 32 MB IMU file (as to the
 * cloud). Each sample is taken after a collection, so it counts what the run holds, not its garbage. Goal: the heap grows by at most 16 MB whatever the file's size.
 *
 * Run: npx tsx bench/box_transfer_memory.ts
 */
import { createServer } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { generateImuBytes, generateRide, RIDE_PRESETS } from '../dev/box/session_file';
import { overrideConfig } from '../src/config';
import { FileService } from '../src/file_upload_download/file_service';
import { setLogSink } from '../src/platform/console';
import { documents } from '../src/platform/documents';
import { setHttpTransfer } from '../src/platform/http_transfer';
import { nodeHttpTransfer } from '../src/platform/http_transfer_node';
import { generateSessionCsvFileAndSaveData } from '../src/session_files_utils';
import { setPreferences } from '../src/store/reducer';
import { openFreshStore } from '../src/testing/fresh_store';
import { useTemporaryDocuments as temporaryDocuments } from '../src/testing/node_documents';

const GOAL_BYTES = 16 * 1_048_576;
const IMAGE_BYTES = 64 * 1_048_576;
const IMU_BYTES = 32 * 1_048_576;
const NAME = '240601_080000';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const mb = (bytes: number): string => `${(bytes / 1_048_576).toFixed(1)} MB`;

/** A loopback sink: reads every request body, keeps only its length, answers 200. */
const sink = createServer((req, res) => {
  let received = 0;
  req.on('data', (chunk: Buffer) => (received += chunk.byteLength));
  req.on('end', () => res.end(`received ${received}`));
});
await new Promise<void>((ready) => sink.listen(0, '127.0.0.1', ready));
const { port } = sink.address() as { port: number };
overrideConfig({ boxBase: `http://127.0.0.1:${port}`, cloudBase: `http://127.0.0.1:${port}/v1` });
setHttpTransfer(nodeHttpTransfer);
const previousSink = setLogSink(() => {});
const docs = await temporaryDocuments();


/** Writes a file of the documents folder in 1 MB pieces, so the whole never sits in memory. */
async function writeInPieces(name: string, length: number, piece: (at: number, size: number) => Uint8Array): Promise<void> {
  const writer = await documents().openWrite(name);
  for (let at = 0; at < length; at += 1_048_576) await writer.write(piece(at, Math.min(1_048_576, length - at)));
  await writer.close();
}

/**
 * The peak growth of what the heap and its byte buffers hold (collected before each sample) over a collected
 * start while `run` runs, sampled every 2 ms and at every 16th progress call.
 */
async function peakGrowth(run: (sample: () => void) => Promise<unknown>): Promise<number> {
  gc();
  const used = (): number => {
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    return heapUsed + arrayBuffers;
  };
  const base = used();
  let peak = base;
  const sample = (): void => {
    gc(); // what is still held, not garbage waiting for the collector
    peak = Math.max(peak, used());
  };
  let calls = 0;
  const progress = (): void => {
    if (++calls % 16 === 0) sample();
  };
  const timer = setInterval(sample, 2);
  try {
    await run(progress);
  } finally {
    clearInterval(timer);
  }
  sample();
  return peak - base;
}

const rows: { what: string; size: number; growth: number }[] = [];

await openFreshStore();
await setPreferences('api_token', 'bench-token');
await setPreferences('fcm_token', 'bench-fcm');

await writeInPieces('r1_bench.bin', IMAGE_BYTES, (at, size) => new Uint8Array(size).fill(at & 0xff));
rows.push({ what: 'firmware upload', size: IMAGE_BYTES, growth: await peakGrowth((sample) => FileService.fwUpload('r1_bench.bin', sample)) });
await documents().deleteFile('r1_bench.bin');

const ride = generateRide(RIDE_PRESETS.hour);
await documents().writeFile(`${NAME}.bin`, ride);
const rideBytes = ride.byteLength;
rows.push({
  what: 'session conversion (1 h at 10 Hz)',
  size: rideBytes,
  growth: await peakGrowth((sample) => generateSessionCsvFileAndSaveData(NAME, 1, 1, sample)),
});

const imuPiece = generateImuBytes(7, 1_048_576);
await writeInPieces(`${NAME}_imu.bin`, IMU_BYTES, (_at, size) => imuPiece.subarray(0, size));
const csvBytes = (await documents().openRead(`${NAME}.csv`)).size;
rows.push({
  what: 'session upload (IMU file and CSV)',
  size: IMU_BYTES + csvBytes,
  growth: await peakGrowth((sample) => FileService.sessionFilesUpload(7, () => {}, sample, NAME, `${NAME}_imu`)),
});

console.log(`Goal: heap growth at most ${mb(GOAL_BYTES)} whatever the file's size`);
for (const row of rows) {
  console.log(`${row.what}: file ${mb(row.size)}, peak heap growth ${mb(row.growth)} (${(row.growth / row.size).toFixed(2)} of the file) — goal ${row.growth <= GOAL_BYTES ? 'met' : 'NOT met'}`);
}

setLogSink(previousSink);
await docs.restore();
await new Promise((closed) => sink.close(closed));
