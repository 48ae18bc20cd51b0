/**
 * The card every in-app notice of a push message is drawn in: a round picture with the title above the
 * body, and a row of text buttons for the notices that answer the message. The card is shown for 15 s at
 * the top of the screen; an upward drag of more than 10 px in one move closes it early, and so can its
 * buttons, through the notice's own handle.
 */
import { useRef, type PointerEvent } from 'react';
import type { LocalFile } from '../app_local_data';
import { log } from '../platform/console';
import { RoundFilePicture } from '../ui/round_file_picture';
import { showNotice, useNoticeHandle, type NoticeHandle } from './notice_host';
import './notice_card.css';

/** How long a notice stays on screen. */
export const NOTICE_DURATION_MS = 15_000;

export const USER_PLACEHOLDER = 'assets/images/user_placeholder.png';
export const BIKE_PLACEHOLDER = 'assets/images/bike_placeholder.png';

/** The largest upward move of one drag step that leaves a notice open, in CSS pixels. */
const CLOSING_STEP_PX = 10;

export interface NoticeButton {
  readonly label: string;
  readonly testId?: string;
  /**
   * The label's colour: the theme's colour for text on the primary colour (the default), or a lighter
   * shade of its colour for text on the background.
   */
  readonly tone?: 'onPrimary' | 'onBackgroundLight';
  /**
   * Runs on a press; closing the notice is up to it. The button stays enabled while it runs; a failure
   * it lets through is printed.
   */
  onPress(handle: NoticeHandle): void | Promise<void>;
}

function press(button: NoticeButton, handle: NoticeHandle): void {
  void (async () => {
    try {
      await button.onPress(handle);
    } catch (e: unknown) {
      log(`Notice button "${button.label}": ${String(e)}`);
    }
  })();
}

export interface NoticeCardContent {
  readonly title: string | null;
  readonly body: string | null;
  /** A file of the documents folder or picture bytes; null shows the placeholder. */
  readonly picture: LocalFile | Uint8Array | null;
  readonly placeholder: string;
  /** None: a card of one row. */
  readonly buttons?: readonly NoticeButton[];
}

export function NoticeCard({ title, body, picture, placeholder, buttons = [] }: NoticeCardContent) {
  const handle = useNoticeHandle();
  const lastY = useRef<number | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    lastY.current = e.clientY;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    if (lastY.current === null) return;
    if (e.pointerType === 'mouse' && e.buttons === 0) {
      // The press ended somewhere else: this is a hover, no drag.
      lastY.current = null;
      return;
    }
    // Held from the first move on, so a drag that leaves the card still counts; a plain press keeps
    // its target (a button's click).
    if (!e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.setPointerCapture?.(e.pointerId);
    const step = e.clientY - lastY.current;
    lastY.current = e.clientY;
    if (step < -CLOSING_STEP_PX) handle?.close();
  };
  const endDrag = (): void => {
    lastY.current = null;
  };

  return (
    <div
      className="kvl-notice-card"
      data-testid="notice-card"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      <div className="kvl-notice-row">
        <RoundFilePicture picture={picture} placeholder={placeholder} size={50} />
        <div className="kvl-notice-texts">
          <p className="kvl-notice-title" data-testid="notice-title">
            {title ?? ''}
          </p>
          <p className="kvl-notice-body" data-testid="notice-body">
            {body ?? ''}
          </p>
        </div>
      </div>
      {buttons.length > 0 && (
        <div className="kvl-notice-buttons">
          {buttons.map((b, i) => (
            <button
              key={i}
              type="button"
              className={b.tone === 'onBackgroundLight' ? 'kvl-notice-button kvl-notice-button-light' : 'kvl-notice-button'}
              data-testid={b.testId}
              onClick={() => {
                if (handle) press(b, handle);
              }}
            >
              {b.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Shows a card notice at the top of the screen for 15 s, never in place of one already showing.
 * Completes once it is on screen, or at once when there is no screen to show it on.
 */
export async function showCardNotice(content: NoticeCardContent): Promise<void> {
  const handle = showNotice(() => <NoticeCard {...content} />, NOTICE_DURATION_MS);
  if (handle) await handle.shown;
}
