/**
 * Axe in the browser journeys: what is on screen is checked against WCAG 2.1 A and AA, and every critical
 * or serious violation fails the journey, except the contrast that the app's own fixed colours cause
 * (listed below).
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Contrast that the app's fixed colours cause, by the element that shows it. Each stays as designed; a
 * contrast failure anywhere else fails the journey.
 */
const CONTRAST_KEPT: readonly { readonly selector: RegExp; readonly colours: string }[] = [
  { selector: /kvl-account-field-(label|hint)/, colours: 'a form field label and its hint in the on-background colour at 40 % opacity (sign-in, sign-up, password reset)' },
  { selector: /kvl-account-button|userreg-submit|forgotpw-submit|login-submit/, colours: 'white text on the brand orange primary colour set by the theme (the account forms\' buttons)' },
  { selector: /kvl-wide-button|kvl-settings-wide-button|kvl-guide-button|kvl-pos-streaming-stop|kvl-page-model-retry/, colours: 'white text on the brand orange primary colour set by the theme (full-width buttons, the guides\' buttons, Stop, Retry)' },
  { selector: /kvl-contact-field-label|kvl-selection-main-text/, colours: 'a field label and an unchosen picker text in the on-background colour at 40 % opacity (emergency contact form)' },
  { selector: /kvl-settings-user-(name|email)/, colours: 'white text on the brand orange primary colour set by the theme (the settings\' user header)' },
  { selector: /kvl-maint-badge-(number|unit)/, colours: 'the remaining-time badge: text on the surface text colour at 40 % opacity' },
  { selector: /docs-popup-guide/, colours: 'white text on the brand orange primary colour set by the theme (the documentation pop-up\'s button)' },
  { selector: /kvl-perf-chip/, colours: 'white text on the brand orange primary colour set by the theme (the selected chip of the performance views)' },
  { selector: /kvl-safety-disclaimer-title/, colours: 'the red 0xF44336 title of the safety disclaimer on the theme background' },
];

function kept(rule: string, target: string, html: string): boolean {
  return rule === 'color-contrast' && CONTRAST_KEPT.some((k) => k.selector.test(target) || k.selector.test(html));
}

/** Runs axe on what is on screen; notes every critical or serious violation not kept above. */
export async function axe(page: Page, name: string): Promise<void> {
  // Entering animations done, so nothing is checked half-faded.
  await page.waitForTimeout(500);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const lines = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => ({ rule: v.id, target: n.target.join(' '), html: n.html })))
    .filter((n) => !kept(n.rule, n.target, n.html))
    .map((n) => `${n.rule} ${n.target} :: ${n.html.slice(0, 160)}`);
  expect.soft(lines, name).toEqual([]);
}
