// Moves between the app's screens the way a user does, for journeys that need to reach a screen quickly.
import type { Locator, Page } from 'playwright-core';

/** A screen is shown when its title or its test id is visible. */
export function screenLocator(page: Page, route: string, title: string): Locator {
  return page.getByTestId(`screen-${route}`).or(page.getByText(title, { exact: true })).first();
}

function menuButton(page: Page): Locator {
  return page.getByTestId('menu-button').or(page.getByRole('button', { name: 'Menu' })).first();
}

async function shown(locator: Locator): Promise<boolean> {
  return locator.isVisible().catch(() => false);
}

/** Opens the drawer with the menu icon and taps one of its items by label. */
export async function openDrawerItem(page: Page, label: string): Promise<void> {
  const item = page.getByText(label, { exact: true }).first();
  const menu = menuButton(page);
  if (await shown(menu)) {
    await menu.click();
    await item.click();
  } else {
    // The drawer cannot be swiped open on the web and a screen without a menu icon cannot open it: press the item
    // the drawer keeps rendered off screen.
    await item.dispatchEvent('click');
  }
}

/** From the dashboard to the barcode scan screen: the dashboard's "+" when it has one, else the drawer item. */
export async function openScanScreen(page: Page): Promise<void> {
  const plus = page.getByTestId('add-warranty-button').or(page.getByText('+', { exact: true })).first();
  if (await shown(plus)) await plus.click();
  else await openDrawerItem(page, 'Add Warranty');
  await page.getByTestId('barcode-scanner').last().waitFor({ state: 'visible' });
}
