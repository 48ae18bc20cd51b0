import { describe, expect, it } from 'vitest';
import { SNACK_BAR_DURATION_MS, SnackBarCenter } from './snack_bar';

/** Whether a promise has settled, after the pending callbacks have run. */
async function settled(p: Promise<unknown> | undefined): Promise<boolean> {
  let done = false;
  void p?.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('snack bar', () => {
  it('shows nothing when no host is on screen', () => {
    expect(new SnackBarCenter().show('Saved')).toBeNull();
  });

  it('one at a time: the next shows once the one on screen has left; each caller learns when its own has closed', async () => {
    const center = new SnackBarCenter();
    center.attachHost();
    const first = center.show('First');
    const second = center.show('Second', { durationMs: 1500 });
    expect(center.current()).toMatchObject({ message: 'First', durationMs: SNACK_BAR_DURATION_MS, open: true });
    expect(center.waiting).toBe(1);

    // Its time ran out: the toast has left, the next one comes up.
    center.dismissed(center.current()?.id ?? -1);
    expect(await settled(first?.closed)).toBe(true);
    expect(await settled(second?.closed)).toBe(false);
    expect(center.current()).toMatchObject({ message: 'Second', durationMs: 1500, open: true });

    // Closed early: it slides out first, and only then counts as closed.
    second?.close();
    second?.close();
    expect(center.current()).toMatchObject({ message: 'Second', open: false });
    expect(await settled(second?.closed)).toBe(false);
    center.dismissed(center.current()?.id ?? -1);
    expect(await settled(second?.closed)).toBe(true);
    expect(center.current()).toBeNull();
  });

  it('one closed while it waits never shows; when the host goes, every caller is told its snack bar closed', async () => {
    const center = new SnackBarCenter();
    const detach = center.attachHost();
    const onScreen = center.show('On screen');
    const waiting = center.show('Waiting');
    const last = center.show('Last');
    waiting?.close();
    expect(await settled(waiting?.closed)).toBe(true);
    expect(center.waiting).toBe(1);

    detach();
    expect(await settled(Promise.all([onScreen?.closed, last?.closed]))).toBe(true);
    expect(center.current()).toBeNull();
    expect(center.show('After')).toBeNull();
  });
});
