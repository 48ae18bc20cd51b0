/**
 * In-app notices: a piece of screen that slides in at the top edge, above every page, for a given time and
 * then slides out. `showNotice` is imperative, so the push dispatcher can call it from outside React; the
 * `NoticeHost` in the app root (inside the router, so a notice can open pages) draws what is on screen. A
 * new notice never replaces one already showing: notices on screen at the same time lie over each other
 * at the top edge, the newest on top. With no host mounted there is no screen to show on, and nothing is
 * shown. A notice reaches the top edge of the screen; keeping its content clear of the status bar is the
 * content's concern.
 */
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { sleep } from '../platform/clock';
import { HostedCenter } from '../ui/hosted_center';

export interface NoticeHandle {
  /** Slides the notice out now; closing twice is harmless. */
  close(): void;
  /** Resolves once the notice is on screen. */
  readonly shown: Promise<void>;
  /** Resolves once the notice has left the screen (its time ran out or it was closed). */
  readonly closed: Promise<void>;
}

/** Builds a notice's content; the handle lets the content close its own notice. */
export type NoticeBuilder = (handle: NoticeHandle) => ReactNode;

interface Notice {
  readonly id: number;
  readonly builder: NoticeBuilder;
  readonly handle: NoticeHandle;
  /** True while it slides out. */
  readonly leaving: boolean;
  markShown(): void;
}

/** Time of the slide in and out. */
export const NOTICE_SLIDE_MS = 300;

/** The notices on screen, shared by `showNotice` and the host. */
export class NoticeCenter extends HostedCenter<Notice> {
  /** Shows a notice for `durationMs`; null when no host is mounted. */
  show(builder: NoticeBuilder, durationMs: number): NoticeHandle | null {
    if (!this.hasHost) return null;
    const id = this.newId();
    let markShown = (): void => {};
    let markClosed = (): void => {};
    const shown = new Promise<void>((r) => (markShown = r));
    const closed = new Promise<void>((r) => (markClosed = r));
    let open = true;
    const handle: NoticeHandle = {
      shown,
      closed,
      close: () => {
        if (!open) return;
        open = false;
        markShown();
        this.set(this.list.map((n) => (n.id === id ? { ...n, leaving: true } : n)));
        void sleep(NOTICE_SLIDE_MS).then(() => {
          this.set(this.list.filter((n) => n.id !== id));
          markClosed();
        });
      },
    };
    this.set([...this.list, { id, builder, handle, leaving: false, markShown }]);
    void sleep(durationMs).then(handle.close);
    return handle;
  }

  /** The notices on screen, oldest first (a new array after every change). */
  current(): readonly Notice[] {
    return this.list;
  }

  /** With the host gone the notices slide out. */
  protected lastHostLeft(): void {
    for (const n of this.list) n.handle.close();
  }
}

export const noticeCenter = new NoticeCenter();

/** Shows a notice at the top of the screen for `durationMs`; null when there is no screen to show on. */
export function showNotice(builder: NoticeBuilder, durationMs: number): NoticeHandle | null {
  return noticeCenter.show(builder, durationMs);
}

const NoticeContext = createContext<NoticeHandle | null>(null);

/** The handle of the notice that the calling component is part of; null outside a notice. */
export function useNoticeHandle(): NoticeHandle | null {
  return useContext(NoticeContext);
}

function NoticeSlot({ notice }: { notice: Notice }) {
  const [entered, setEntered] = useState(false);
  const { markShown } = notice;
  useEffect(() => {
    // One frame at the start position first, so the slide-in runs.
    const frame = requestAnimationFrame(() => setEntered(true));
    markShown();
    return () => cancelAnimationFrame(frame);
  }, [markShown]);
  const inView = entered && !notice.leaving;
  return (
    <div
      data-testid="in-app-notice"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        transform: inView ? 'translateY(0)' : 'translateY(-100%)',
        transition: `transform ${NOTICE_SLIDE_MS}ms ease-out`,
        pointerEvents: 'auto',
      }}
    >
      <NoticeContext.Provider value={notice.handle}>{notice.builder(notice.handle)}</NoticeContext.Provider>
    </div>
  );
}

/** Sits around the navigator in the app root; draws the notices above every page, the newest on top. */
export function NoticeHost({ children, center = noticeCenter }: { children?: ReactNode; center?: NoticeCenter }) {
  useEffect(() => center.attachHost(), [center]);
  const notices = useSyncExternalStore(
    (l) => center.subscribe(l),
    () => center.current(),
  );
  return (
    <>
      {children}
      <div
        style={{
          position: 'fixed',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 30000,
          pointerEvents: 'none',
        }}
      >
        {notices.map((n) => (
          <NoticeSlot key={n.id} notice={n} />
        ))}
      </div>
    </>
  );
}
