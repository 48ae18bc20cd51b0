/**
 * The page model of a screen, read again only when the screen asks for it: when it opens, and after each
 * `reload()` (an event it follows, a return from a page it opened, a pull, a tap that changes what it
 * shows). A React render never reads the model by itself.
 *
 * While a read runs, the model of the last completed read stays on screen. Reads may overlap: once a newer
 * one has started, the result of an older one is dropped, so the screen always ends with the model of the
 * latest read. Nothing applies after the screen has closed.
 *
 *   const { model, error, reload } = usePageModel(() => getPageDataModel(idUserGarage));
 *   // model === null && error === null: the first read runs (busy indicator)
 *   // model === null && error !== null: the first read failed (its message and a retry: reload)
 *   // model !== null: the content; a later failed read keeps it and sets `error`
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLatest } from './use_latest';

export interface PageModelState<T> {
  /** The model of the last completed read; null until one has completed. */
  readonly model: T | null;
  /** The failure of the latest read, or null once a read has succeeded after it. */
  readonly error: unknown;
  /** True while the latest read runs. */
  readonly loading: boolean;
}

/**
 * The bookkeeping behind `usePageModel`, free of React: each `start` begins a read with its own number;
 * only the result of the latest one reaches `apply`, and none after `close`.
 */
export class PageModelReads<T> {
  private latest = 0;
  private closed = false;

  constructor(private readonly apply: (outcome: { model: T } | { error: unknown }) => void) {}

  /** Starts a read; its result applies unless a newer read has started or the screen has closed. */
  start(read: () => Promise<T>): Promise<void> {
    const number = ++this.latest;
    const current = (): boolean => !this.closed && number === this.latest;
    let running: Promise<T>;
    try {
      running = read();
    } catch (error) {
      running = Promise.reject(error);
    }
    return running.then(
      (model) => {
        if (current()) this.apply({ model });
      },
      (error: unknown) => {
        if (current()) this.apply({ error });
      },
    );
  }

  close(): void {
    this.closed = true;
  }
}

export interface PageModel<T> extends PageModelState<T> {
  /** Reads the model again; the shown model stays until the new one arrives. */
  readonly reload: () => void;
  /**
   * Changes the shown model without a read (a row taken off the screen before the store is read again);
   * nothing while no model is shown. A read that completes later replaces it as usual.
   */
  readonly update: (change: (model: T) => T) => void;
}

/**
 * Reads the page model with `read` when the component mounts and after every `reload()`. `read` is taken
 * as it stands at each reload (it need not be stable); changing it alone reads nothing.
 */
export function usePageModel<T>(read: () => Promise<T>): PageModel<T> {
  const [state, setState] = useState<PageModelState<T>>({ model: null, error: null, loading: true });
  const [run, setRun] = useState(0);
  const latestRead = useLatest(read);
  const reads = useRef<PageModelReads<T> | null>(null);

  useEffect(() => {
    const own = new PageModelReads<T>((outcome) => {
      setState((s) => ('model' in outcome ? { model: outcome.model, error: null, loading: false } : { model: s.model, error: outcome.error, loading: false }));
    });
    reads.current = own;
    return () => {
      own.close();
      if (reads.current === own) reads.current = null;
    };
  }, []);

  useEffect(() => {
    const own = reads.current;
    if (!own) return;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    void own.start(() => latestRead.current());
  }, [run, latestRead]);

  const reload = useCallback(() => setRun((r) => r + 1), []);
  const update = useCallback((change: (model: T) => T) => {
    setState((s) => {
      if (s.model === null) return s;
      const model = change(s.model);
      return model === s.model ? s : { ...s, model };
    });
  }, []);
  return { ...state, reload, update };
}
