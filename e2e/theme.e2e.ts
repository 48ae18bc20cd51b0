import { expect, test, type Page } from '@playwright/test';
import { setPrefs } from './shell_kit';

/** The styles that the theme gives an unselected check box, a radio button, a dialog and a tab of a tab bar. */
async function componentStyles(page: Page) {
  return page.evaluate(() => {
    const host = document.createElement('div');
    host.innerHTML =
      '<ion-checkbox></ion-checkbox><ion-radio></ion-radio><ion-alert><div class="alert-wrapper"></div></ion-alert>' +
      '<ion-segment-button></ion-segment-button>';
    document.body.append(host);
    const style = (selector: string) => getComputedStyle(host.querySelector(selector) as Element);
    const segment = style('ion-segment-button');
    const result = {
      checkboxBorder: style('ion-checkbox').getPropertyValue('--border-color').trim(),
      radio: style('ion-radio').getPropertyValue('--color').trim(),
      dialogRadius: style('.alert-wrapper').borderTopLeftRadius,
      tabIndicator: segment.getPropertyValue('--indicator-color').trim(),
      tabIndicatorHeight: segment.getPropertyValue('--indicator-height').trim(),
      tabLabelSize: segment.fontSize,
    };
    host.remove();
    return result;
  });
}

test('the theme reaches the components: unselected controls, the dialog shape of the dark theme, the tab underline', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  const tabs = { tabIndicator: '#ffffff', tabIndicatorHeight: '3px', tabLabelSize: '16px' };
  expect(await componentStyles(page)).toEqual({
    checkboxBorder: 'rgba(181, 193, 215, 0.784)',
    radio: 'rgba(181, 193, 215, 0.784)',
    dialogRadius: '10px',
    ...tabs,
  });

  // The light theme keeps the default dialog shape.
  await setPrefs(page, { theme: 'light' });
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await componentStyles(page)).toMatchObject({ checkboxBorder: 'rgba(181, 193, 215, 0.784)', dialogRadius: '4px', ...tabs });
});
