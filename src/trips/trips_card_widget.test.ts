import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, resetClock, setClock } from '../platform/clock';
import { captureLog } from '../platform/console';
import { MemoryShare, setShare } from '../platform/share';
import { useTemporaryDocuments, type TemporaryDocuments } from '../testing/node_documents';
import { shareCsvFiles } from './trips_card_widget';

let docs: TemporaryDocuments;
let shares: MemoryShare;
let clock: ReturnType<typeof fixedClock>;
let previousShare: ReturnType<typeof setShare>;

beforeEach(async () => {
  docs = await useTemporaryDocuments();
  shares = new MemoryShare();
  previousShare = setShare(shares);
  clock = fixedClock(0);
  setClock(clock);
});
afterEach(async () => {
  setShare(previousShare);
  resetClock();
  await docs.restore();
});

const csv = (text: string): Uint8Array => new TextEncoder().encode(text);

/** Runs the export and tells what the rider saw, in order. */
async function exportOf(title: string, names: readonly (string | null)[]) {
  const seen: string[] = [];
  const out = captureLog();
  try {
    await shareCsvFiles(title, names, {
      closeOverlayAndSheet: () => seen.push(`closed at ${clock.now()} ms`),
      showNoDataDialog: () => seen.push('no data'),
    });
  } finally {
    out.stop();
  }
  const shared = shares.shared.map((s) => ({ ...s, files: s.files.map((f) => [f.name, new TextDecoder().decode(f.bytes)]) }));
  return { seen, shared, lines: out.lines };
}

describe('CSV export', () => {
  it('shares only the files that were downloaded, under the given title, and closes 2 s after the share', async () => {
    await docs.documents.writeFile('S2.KVL.csv', csv('t;v\n1;2\n'));
    expect(await exportOf('Lake Como ride', ['S1.KVL', 'S2.KVL', 'S3.KVL'])).toEqual({
      seen: ['closed at 2000 ms'],
      shared: [{ title: 'Lake Como ride', mimeType: 'text/csv', files: [['S2.KVL.csv', 't;v\n1;2\n']] }],
      lines: [],
    });
  });

  it('shares a name given twice once, in the order found', async () => {
    await docs.documents.writeFile('S1.KVL.csv', csv('a'));
    await docs.documents.writeFile('S2.KVL.csv', csv('b'));
    expect((await exportOf('t', ['S2.KVL', 'S1.KVL', 'S2.KVL'])).shared[0]?.files).toEqual([
      ['S2.KVL.csv', 'b'],
      ['S1.KVL.csv', 'a'],
    ]);
  });

  it('closes at once and tells there is nothing when no file is there; names that are not bare file names are never looked up', async () => {
    // A file outside the documents folder, where "../" would reach.
    await docs.documents.writeFile('x.csv', csv('not for sharing'));
    const { seen, shared, lines } = await exportOf('t', ['S1.KVL', '../x', null, 'sub/x']);
    expect([seen, shared]).toEqual([['closed at 0 ms', 'no data'], []]);
    expect(lines).toEqual([
      'CSV export: skipped "../x.csv": not a bare file name of the documents folder',
      'CSV export: a session without a file name was skipped',
      'CSV export: skipped "sub/x.csv": not a bare file name of the documents folder',
    ]);
  });

  it('ends on a failing share with a console line, leaving the overlay and the sheet open', async () => {
    await docs.documents.writeFile('S1.KVL.csv', csv('a'));
    shares.failWith = new Error('No share target');
    const { seen, lines } = await exportOf('t', ['S1.KVL']);
    expect([seen, lines]).toEqual([[], ['CSV export failed: Error: No share target']]);
  });
});
