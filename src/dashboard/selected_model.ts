import { getSelectedMotoMid } from '../store/reducer';

/**
 * The catalogue rows that `read` gives for the selected bike's model, without the empty places of the
 * list; none for a bike entered by hand, which has no catalogue model.
 */
export async function readOfSelectedModel<T>(read: (mid: string) => Promise<readonly (T | null)[] | null>): Promise<T[]> {
  const mid = await getSelectedMotoMid();
  if (mid === null) return [];
  return ((await read(mid)) ?? []).filter((row): row is T => row !== null);
}
