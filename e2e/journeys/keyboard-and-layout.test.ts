// Journeys without a mouse and at other window sizes: the Tab order of the login form and the dashboard (nothing of
// the closed drawer in it), a visible focus, Enter in the last field, a message box that takes the focus and gives
// it back; the grid's menu and its scroll position after an item; the dashboard at 320 × 568; and a 1280 × 800
// window's two panes (the grid beside the item's details) with the drawer as a side bar.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  expectMessage,
  screenshot,
  seedWarranty,
  shown,
  useJourney,
  waitForScreen,
} from '../support/index.ts';

const { app, phoneFor } = useJourney();

/** Presses Tab `count` times and names each control that took the focus (its test id), with its focus ring. */
async function tabStops(page: Page, count: number): Promise<{ id: string; outline: string }[]> {
  const stops: { id: string; outline: string }[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        return {
          id: element?.getAttribute('data-testid') ?? element?.tagName ?? '',
          outline: element ? getComputedStyle(element).outlineStyle : 'none',
        };
      }),
    );
  }
  return stops;
}

const activeTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('login by keyboard: the Tab order, a visible focus, the message box takes the focus and gives it back, Enter signs in', async () => {
  const user = await app.registerAndLogin();
  const phone = await phoneFor();
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Splash');
    await shown(page, 'splash-login').click();
    await waitForScreen(page, 'Login');
    const stops = await tabStops(page, 4);
    assert.deepEqual(
      stops.map((stop) => stop.id),
      ['login-back', 'login-email', 'login-password', 'login-submit'],
    );
    for (const stop of stops) assert.notEqual(stop.outline, 'none', `${stop.id} shows its focus`);

    // SIGN IN with empty fields: the notice takes the focus; closing it gives the focus back to SIGN IN.
    await page.keyboard.press('Enter');
    await expectMessage(page, 'Please enter the details ');
    assert.equal(await activeTestId(page), 'message-ok');
    await screenshot(page, 'keyboard-01-notice-focused');
    await page.keyboard.press('Enter');
    await page.getByTestId('message-box').waitFor({ state: 'detached' });
    assert.equal(await activeTestId(page), 'login-submit');

    await shown(page, 'login-email').fill(user.email);
    await shown(page, 'login-password').fill(user.password);
    await shown(page, 'login-password').press('Enter');
    await expectMessage(page, 'Login successfully');
    await waitForScreen(page, 'Home');
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});

test('dashboard by keyboard: the Tab order holds nothing of the closed drawer; the open drawer takes Tab', async () => {
  const user = await app.registerAndLogin();
  const phone = await phoneFor(user.storedToken);
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    const order = [
      'home-menu',
      'home-notification',
      // Each expiry ring opens the grid at what runs out within its months.
      'expiry-ring-six-open',
      'expiry-ring-three-open',
      'expiry-ring-one-open',
      'home-categories',
      // Each category tile opens the grid at its category.
      ...[0, 1, 2, 3, 4, 5].map((index) => `category-tile-${index}`),
      'home-add',
      'home-tab-dashboard',
      'home-tab-mywarranties',
    ];
    const stops = await tabStops(page, order.length);
    assert.deepEqual(
      stops.map((stop) => stop.id),
      order,
    );
    await screenshot(page, 'keyboard-02-dashboard-focus');
    // Back to the menu icon; Enter opens the drawer, whose items are then in reach.
    for (let i = 1; i < order.length; i++) await page.keyboard.press('Shift+Tab');
    assert.equal(await activeTestId(page), 'home-menu');
    await page.keyboard.press('Enter');
    const labels: string[] = [];
    for (let i = 0; i < 30 && labels.length < 5; i++) {
      await page.keyboard.press('Tab');
      const text = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
      if (['Home', 'My Product', 'Add Warranty', 'My Profile', 'Logout'].includes(text)) labels.push(text);
    }
    assert.deepEqual(labels, ['Home', 'My Product', 'Add Warranty', 'My Profile', 'Logout']);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});

test('the grid reached from the dashboard tab: its menu opens the drawer; back from an item it keeps its scroll position', async () => {
  const user = await app.registerAndLogin();
  for (let i = 1; i <= 16; i++) {
    await seedWarranty(
      app.apiBase,
      user.token,
      { ProductBrand: `Brand ${i}`, ProductName: `Product ${i}`, BarcodeData: null },
      { purchaseDate: '2026-01-10', dateofExpiry: '2028-01-10' },
    );
  }
  const phone = await phoneFor(user.storedToken);
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    await shown(page, 'home-tab-mywarranties').click();
    await waitForScreen(page, 'MyWarrantyGrid');
    await shown(page, 'grid-cell-0').waitFor();

    await shown(page, 'grid-menu').click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="drawer-header"]')].some(
        (el) => el.getBoundingClientRect().left >= 0 && el.getBoundingClientRect().width > 0,
      ),
    );
    // A tap beside the open drawer closes it.
    await page.mouse.click(380, 400);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="drawer-header"]')].every(
        (el) => el.getBoundingClientRect().right <= 0,
      ),
    );

    // Down the list, open a cell in view, come back.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(500);
    const inView = await page.evaluate(
      () =>
        [...document.querySelectorAll('[data-testid^="grid-cell-"]')]
          .map((el) => ({ id: el.getAttribute('data-testid') as string, y: el.getBoundingClientRect().top }))
          .filter((cell) => cell.y > 150 && cell.y < 600)
          .sort((a, b) => a.y - b.y)[0],
    );
    assert.ok(
      inView && Number(inView.id.split('-').at(-1)) >= 4,
      `scrolled down (${JSON.stringify(inView)})`,
    );
    await shown(page, inView.id).click();
    await waitForScreen(page, 'ItemDetails');
    await shown(page, 'details-back').click();
    await waitForScreen(page, 'MyWarrantyGrid');
    await shown(page, inView.id).waitFor();
    await page.waitForTimeout(300);
    const after = await shown(page, inView.id).boundingBox();
    assert.ok(
      after && Math.abs(after.y - inView.y) < 2,
      `the grid kept its place (${inView.y} → ${after?.y})`,
    );
    await screenshot(page, 'keyboard-03-grid-scroll-kept');
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});

test('at 320 × 568 the dashboard fits: the third ring stands inside its card', async () => {
  const user = await app.registerAndLogin();
  const phone = await phoneFor(user.storedToken, { viewport: { width: 320, height: 568 } });
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    const card = await shown(page, 'expiry-card').boundingBox();
    const third = await shown(page, 'expiry-ring-one').boundingBox();
    assert.ok(card && third, 'card and ring are drawn');
    assert.ok(
      third.x >= card.x && third.x + third.width <= card.x + card.width,
      'third ring inside the card',
    );
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    assert.equal(width, 320, 'nothing wider than the window');
    await screenshot(page, 'narrow-01-dashboard-320');
  } finally {
    await phone.close();
  }
});

test('in a 1280 × 800 window: the drawer a side bar, the grid beside the details of the item picked, forms at a readable width', async () => {
  const user = await app.registerAndLogin();
  for (const [brand, name] of [
    ['Acme', 'Kettle'],
    ['Borealis', 'Lamp'],
    ['Corvid', 'Drill'],
  ]) {
    await seedWarranty(
      app.apiBase,
      user.token,
      { ProductBrand: brand, ProductName: name, BarcodeData: null },
      { purchaseDate: '2026-01-10', dateofExpiry: '2028-01-10' },
    );
  }
  const phone = await phoneFor(user.storedToken, { viewport: { width: 1280, height: 800 } });
  const { page } = phone;
  try {
    await page.goto(app.origin + '/');
    await waitForScreen(page, 'Home');
    // The drawer stands at the left without being opened; the dashboard beside it.
    const bar = await shown(page, 'drawer-header').boundingBox();
    const dashboard = await shown(page, 'screen-Home').boundingBox();
    assert.ok(bar && dashboard, 'side bar and dashboard are drawn');
    assert.ok(bar.x < 1 && bar.width >= 200, `the side bar at the left (${bar.x}, ${bar.width})`);
    assert.ok(dashboard.x >= bar.x + bar.width - 1, 'the dashboard beside the side bar');
    const chart = await shown(page, 'home-chart').boundingBox();
    assert.ok(chart && chart.width <= 430, 'the chart keeps a phone width');

    await page.getByText('My Product', { exact: true }).filter({ visible: true }).first().click();
    await waitForScreen(page, 'MyWarrantyGrid');
    assert.equal(await shown(page, 'grid-details-pane').count(), 0);
    await shown(page, 'grid-details-empty').waitFor();
    const cell = shown(page, 'grid-cell-1');
    const picked = (await shown(page, 'grid-brand-1').textContent()) ?? '';
    await cell.click();
    // The details open beside the grid: the grid stays, the address stays the grid's.
    await shown(page, 'grid-details-pane').waitFor();
    assert.equal(await shown(page, 'details-brand').textContent(), picked);
    assert.equal(await shown(page, 'details-back').count(), 0, 'no back arrow in the pane');
    const [cellBox, pane] = [await cell.boundingBox(), await shown(page, 'grid-details-pane').boundingBox()];
    assert.ok(cellBox && pane && pane.x >= cellBox.x + cellBox.width, 'the details to the right of the grid');
    assert.ok(pane.width >= 400, `the pane takes the room left (${pane.width})`);
    assert.ok(await shown(page, 'grid-cell-0').isVisible(), 'the grid still shown');
    await screenshot(page, 'wide-01-two-panes-1280');

    // Another item replaces the details; EDIT opens the edit form, its fields at a readable width.
    await shown(page, 'grid-cell-2').click();
    await page.waitForFunction(
      (brand) =>
        document.querySelector('[data-testid="grid-details-pane"] [data-testid="details-brand"]')
          ?.textContent === brand,
      (await shown(page, 'grid-brand-2').textContent()) ?? '',
    );
    await shown(page, 'details-edit').click();
    await waitForScreen(page, 'EditWarranty');
    const form = await shown(page, 'edit-save').boundingBox();
    assert.ok(form && form.width <= 560, `the form keeps to a readable width (${form?.width})`);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});
