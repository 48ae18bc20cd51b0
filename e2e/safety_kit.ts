/** Helpers of the browser tests of the safety pages. */
import { expect, type Page } from '@playwright/test';

/** Waits for the crash-detection disclaimer, checks its texts and closes it with its button. */
export async function acceptDisclaimer(page: Page): Promise<void> {
  const disclaimer = page.getByTestId('safety-disclaimer');
  await expect(disclaimer.getByRole('heading')).toHaveText('Disclaimer');
  await expect(disclaimer).toContainText('Kavelo One Accidents Recognition System is extremely dependant from the accident dynamic.');
  await disclaimer.getByTestId('safety-disclaimer-accept').click();
  await expect(disclaimer).toHaveCount(0);
}
