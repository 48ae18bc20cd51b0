import { describe, expect, it } from 'vitest';
import { pageMarks, type OverlayLook } from './page_cover';

const dialog: OverlayLook = { tagName: 'ION-MODAL' };
const busy: OverlayLook = { tagName: 'ion-loading' };
const toast: OverlayLook = { tagName: 'ION-TOAST' };
const peekingSheet: OverlayLook = { tagName: 'ION-MODAL', backdropBreakpoint: 0.5 };
const noBackdrop: OverlayLook = { tagName: 'ION-POPOVER', showBackdrop: false };
const noTrap: OverlayLook = { tagName: 'ION-MODAL', focusTrap: false };

describe('page marks', () => {
  it.each([
    ['nothing open', [], { hidden: false, noScroll: false }],
    ['a dialog over the page', [{ look: dialog, insideOutlet: false }], { hidden: true, noScroll: true }],
    ['the busy indicator and a dialog', [{ look: busy, insideOutlet: false }, { look: dialog, insideOutlet: false }], { hidden: true, noScroll: true }],
    ['a toast only', [{ look: toast, insideOutlet: false }], { hidden: false, noScroll: false }],
    ['a sheet whose backdrop starts higher up', [{ look: peekingSheet, insideOutlet: false }], { hidden: false, noScroll: false }],
    ['a pop-up without backdrop, a modal without focus trap', [{ look: noBackdrop, insideOutlet: false }, { look: noTrap, insideOutlet: false }], { hidden: false, noScroll: false }],
    ['a dialog drawn inside the outlet', [{ look: dialog, insideOutlet: true }], { hidden: false, noScroll: true }],
  ] as const)('%s', (_name, open, marks) => {
    expect(pageMarks(open)).toEqual(marks);
  });
});
