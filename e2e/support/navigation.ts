// Moves between the app's screens the way a user does, for journeys that need to reach a screen quickly.
import type { Locator, Page } from 'playwright-core';

/** A screen is shown when its title or its test id is visible. */
export function screenLocator(page: Page, route: string, title: string): Locator {
  return page
    .getByTestId(`screen-${route}`)
    .or(page.getByText(title, { exact: true }))
    .first();
}

function menuButton(page: Page): Locator {
  return page
    .getByTestId('menu-button')
    .or(page.getByRole('button', { name: 'Menu' }))
    .first();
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
  const plus = page
    .getByTestId('add-warranty-button')
    .or(page.getByText('+', { exact: true }))
    .first();
  if (await shown(plus)) await plus.click();
  else await openDrawerItem(page, 'Add Warranty');
  // The camera view, or the way in without it when the camera cannot scan.
  await page
    .locator('[data-testid="barcode-scanner"]:visible, [data-testid="typed-barcode"]:visible')
    .first()
    .waitFor({ state: 'visible' });
}

// The drawer slides: it is open when its header stands fully inside the window, closed when fully outside.
function drawerAt(page: Page, where: 'open' | 'closed'): Promise<unknown> {
  return page.waitForFunction((state) => {
    const headers = [...document.querySelectorAll('[data-testid="drawer-header"]')].map((el) =>
      el.getBoundingClientRect(),
    );
    return state === 'open'
      ? headers.some((r) => r.left >= 0 && r.width > 0)
      : headers.every((r) => r.right <= 0 || r.width === 0);
  }, where);
}

/** Opens the drawer with the menu icon of the screen shown and waits until it has slid in. */
export async function openDrawer(page: Page): Promise<void> {
  await page.locator('[data-testid$="-menu"]:visible').first().click();
  await drawerAt(page, 'open');
}

/** Taps a drawer item (the drawer open) and waits until the drawer has slid away. */
export async function chooseDrawerItem(page: Page, label: string): Promise<void> {
  await page.getByText(label, { exact: true }).filter({ visible: true }).last().click();
  await drawerAt(page, 'closed');
}
