/**
 * What a box pop-up's transfer tab draws above its text, shared by the trip sync and the log upload: the
 * transfer's ring while it runs, then the green or the red disc.
 */
import { BreathingRing, ResultDisc } from '../../ui/box_popup';
import { KaveloCircularProgressBar } from '../../ui/kavelo_circular_progress_bar';
import { downloadFinished, ringValue, uploadRingShown, type TransferState } from './box_sync_run';

function TransferRing({ transfer }: { transfer: TransferState }) {
  const { value, unit } = ringValue(transfer);
  return <BreathingRing value={value} unit={unit} />;
}

/** A download's tab: its ring, then its outcome. */
export function DownloadVisual({ transfer, failed }: { transfer: TransferState; failed: boolean }) {
  if (failed) return <ResultDisc outcome="failed" />;
  return downloadFinished(transfer) ? <ResultDisc outcome="done" /> : <TransferRing transfer={transfer} />;
}

/** An upload's tab: the busy indicator until its first progress report (`uploadRingShown`), its ring, then its outcome. */
export function UploadVisual({ transfer, failed }: { transfer: TransferState; failed: boolean }) {
  if (failed) return <ResultDisc outcome="failed" />;
  if (transfer.completed) return <ResultDisc outcome="done" />;
  return uploadRingShown(transfer) ? <TransferRing transfer={transfer} /> : <KaveloCircularProgressBar />;
}
