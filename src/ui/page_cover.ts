/**
 * The one place that decides whether the page is covered by an overlay (busy indicator, dialog, sheet,
 * pop-up, alert, action sheet). While one is shown, the router outlet is hidden from assistive technology
 * (`aria-hidden`) and the body cannot scroll (`backdrop-no-scroll`); once the last has gone, both are lifted.
 *
 * Ionic's overlays do this themselves, each on its own present and dismiss, and two that overlap can leave
 * the page covered: a busy indicator still leaving while a dialog opens decides "another overlay is open"
 * and never uncovers it. Here, after every step of any overlay (present, dismiss), its removal from the
 * document, or a change of the outlet's mark, the marks are set from the overlays shown at that moment,
 * whatever order they came and went in. The body class is only lifted at
 * an overlay's step: a gesture may hold it meanwhile.
 */

/** The overlay elements that can cover the page (a toast never does). */
const OVERLAY_TAGS = new Set(['ION-ALERT', 'ION-ACTION-SHEET', 'ION-LOADING', 'ION-MODAL', 'ION-POPOVER', 'ION-PICKER-LEGACY']);

/** The body class that keeps the page from scrolling under an overlay. */
export const NO_SCROLL_CLASS = 'backdrop-no-scroll';

/** What decides whether an open overlay covers the page: its backdrop and focus trap. */
export interface OverlayLook {
  readonly tagName: string;
  /** False: no backdrop. */
  readonly showBackdrop?: boolean;
  /** False: the page stays reachable. */
  readonly focusTrap?: boolean;
  /** A sheet whose backdrop shows only above this point leaves the page usable below it. */
  readonly backdropBreakpoint?: number;
}

/** Whether an open overlay covers the page under it. */
export function coversPage(overlay: OverlayLook): boolean {
  return (
    OVERLAY_TAGS.has(overlay.tagName.toUpperCase()) &&
    overlay.focusTrap !== false &&
    overlay.showBackdrop !== false &&
    !((overlay.backdropBreakpoint ?? 0) > 0)
  );
}

/** What the page should carry, given the open overlays and whether each sits inside the router outlet. */
export function pageMarks(open: ReadonlyArray<{ look: OverlayLook; insideOutlet: boolean }>): { hidden: boolean; noScroll: boolean } {
  const covering = open.filter((o) => coversPage(o.look));
  return { hidden: covering.some((o) => !o.insideOutlet), noScroll: covering.length > 0 };
}

/** The steps of an overlay after which the marks are set again. */
const OVERLAY_EVENTS = ['willPresent', 'didPresent', 'willDismiss', 'didDismiss'];

const OVERLAY_SELECTOR = [...OVERLAY_TAGS].map((t) => t.toLowerCase()).join(',');

/** An overlay element: shown from the start of its present to the start of its dismiss. */
type OverlayElement = HTMLElement & OverlayLook & { readonly presented?: boolean };

function routerOutlet(doc: Document): Element | null {
  return (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet, #ion-view-container-root');
}

/**
 * Follows the overlays of `doc` and keeps the page's marks in step with them; gives the stop. Started once,
 * by the app root.
 */
export function watchPageCover(doc: Document = document): () => void {
  let shown: OverlayElement[] = [];
  let outlet: Element | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const apply = (): void => {
    shown = [...doc.querySelectorAll<OverlayElement>(OVERLAY_SELECTOR)].filter((el) => el.presented === true);
    const found = routerOutlet(doc);
    if (found !== outlet) {
      outlet = found;
      outletWatch.disconnect();
      if (outlet) outletWatch.observe(outlet, { attributes: true, attributeFilter: ['aria-hidden'] });
    }
    const marks = pageMarks(shown.map((el) => ({ look: el, insideOutlet: outlet?.contains(el) ?? false })));
    if (outlet) {
      if (marks.hidden && outlet.getAttribute('aria-hidden') !== 'true') outlet.setAttribute('aria-hidden', 'true');
      if (!marks.hidden && outlet.hasAttribute('aria-hidden')) outlet.removeAttribute('aria-hidden');
    }
    if (doc.body.classList.contains(NO_SCROLL_CLASS) !== marks.noScroll) doc.body.classList.toggle(NO_SCROLL_CLASS, marks.noScroll);
  };

  // Now, and once more after the overlay's own handling of the same step has run.
  const onStep = (e: Event): void => {
    if (!(e.target instanceof HTMLElement) || !OVERLAY_TAGS.has(e.target.tagName)) return;
    apply();
    clearTimeout(timer);
    timer = setTimeout(apply, 0);
  };

  const outletWatch = new MutationObserver(apply);
  // A shown overlay taken out of the document without a dismiss (its page unmounted) no longer covers.
  const removals = new MutationObserver(() => {
    if (shown.some((el) => !el.isConnected)) apply();
  });

  for (const name of OVERLAY_EVENTS) doc.addEventListener(name, onStep, true);
  removals.observe(doc.body, { childList: true, subtree: true });

  return () => {
    for (const name of OVERLAY_EVENTS) doc.removeEventListener(name, onStep, true);
    removals.disconnect();
    outletWatch.disconnect();
    clearTimeout(timer);
  };
}
