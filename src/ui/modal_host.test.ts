import { describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { ModalCenter } from './modal_host';

describe('modal center', () => {
  it('without a host opens nothing and completes with undefined at once', async () => {
    const center = new ModalCenter();
    const log = captureLog();
    try {
      await expect(center.present(() => null)).resolves.toBeUndefined();
      expect(center.current()).toEqual([]);
      expect(log.lines).toEqual(['No modal host: the pop-up is not shown']);
    } finally {
      log.stop();
    }
  });

  it('completes with the value the content closed with once the pop-up has left; a second close keeps the first value', async () => {
    const center = new ModalCenter();
    center.attachHost();
    const shown = center.present<string>(() => null);
    const id = center.current()[0]?.id ?? -1;
    center.close(id, 'saved');
    center.close(id, 'again');
    expect(center.current().map((m) => m.open)).toEqual([false]);
    center.dismissed(id);
    await expect(shown).resolves.toBe('saved');
    expect(center.current()).toEqual([]);
  });

  it('a pop-up the rider dismissed completes with undefined; one still open when the host goes completes too', async () => {
    const center = new ModalCenter();
    const detach = center.attachHost();
    const dismissed = center.present(() => null);
    const open = center.present(() => null);
    center.dismissed(center.current()[0]?.id ?? -1);
    await expect(dismissed).resolves.toBeUndefined();
    detach();
    await expect(open).resolves.toBeUndefined();
  });

  it('a handle closes its own pop-up only, with its value; once closing, a later close changes nothing', async () => {
    const center = new ModalCenter();
    center.attachHost();
    const first = center.open<string>(() => null);
    const second = center.open<string>(() => null);
    const [a, b] = center.current().map((m) => m.id);
    second.close('second');
    first.close('first');
    first.close('late');
    expect(center.current().map((m) => m.open)).toEqual([false, false]);
    center.dismissed(a ?? -1);
    center.dismissed(b ?? -1);
    await expect(first.closed).resolves.toBe('first');
    await expect(second.closed).resolves.toBe('second');
    // Closing a pop-up that has left the screen is harmless.
    first.close('gone');
    expect(center.current()).toEqual([]);
  });
});
