// Two people sharing a household in the web build: Ann invites Ben from her profile by a code, Ben joins with it and
// finds Ann's warranty in his grid, then registers one of his own, which Ann sees with "Added by Ben Lee". Ann makes
// Ben a viewer while his edit form is open: his save is refused in the service's words with what he typed still in
// the form, and his item details offer no EDIT any more.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  closeMessage,
  expectMessage,
  fieldValues,
  fillFields,
  openDrawerItem,
  openScanScreen,
  screenshot,
  seedWarranty,
  shown,
  typedDate,
  useJourney,
  waitForScreen,
} from '../support/index.ts';

const { app, video, phoneFor } = useJourney({ camera: true });

async function signedIn(firstName: string) {
  const user = await app.registerAndLogin({ firstName, lastName: 'Lee' });
  const phone = await phoneFor(user.storedToken);
  await phone.page.goto(app.origin + '/');
  await waitForScreen(phone.page, 'Home');
  return { user, phone };
}

async function openHousehold(page: Page) {
  await openDrawerItem(page, 'My Profile');
  await waitForScreen(page, 'ProfilePage');
  await shown(page, 'household-details').waitFor();
}

/** Presses a button of the choice box on top by its text. */
async function choose(page: Page, question: string | RegExp, button: string) {
  await page.getByText(question).last().waitFor();
  await page.getByRole('button', { name: button, exact: true }).last().click();
}

async function openGrid(page: Page) {
  await openDrawerItem(page, 'My Product');
  await waitForScreen(page, 'MyWarrantyGrid');
}

async function openGridCell(page: Page, brand: string) {
  await openGrid(page);
  await openCell(page, brand);
}

/** Opens the cell of a brand in the grid shown. */
async function openCell(page: Page, brand: string) {
  await page.locator('[data-testid^="grid-brand-"]:visible', { hasText: brand }).first().click();
  await waitForScreen(page, 'ItemDetails');
}

test('invite by code, join, share records, added by, a viewer refused', async () => {
  const ann = await signedIn('Ann');
  const ben = await signedIn('Ben');
  const a = ann.phone.page;
  const b = ben.phone.page;
  try {
    await seedWarranty(
      app.apiBase,
      ann.user.token,
      { ProductBrand: 'Miele', ProductName: 'Washing machine', BarcodeData: '4006381333931' },
      { purchaseDate: '2025-01-10', dateofExpiry: '2028-01-10' },
    );

    // Ann invites an editor; the code is shown once.
    await openHousehold(a);
    await shown(a, 'household-invite-role-editor').click();
    await shown(a, 'household-invite').click();
    const code = ((await shown(a, 'household-code').textContent()) ?? '').trim();
    assert.match(code, /\S{5,}/);
    assert.ok(((await shown(a, 'household-link').textContent()) ?? '').includes('/household/join?code='));
    await screenshot(a, 'household-01-invitation');

    // Ben joins with it, bringing his own warranties (none yet).
    await openHousehold(b);
    await shown(b, 'household-join-code').fill(code);
    await shown(b, 'household-join-submit').click();
    await choose(b, /^Join the household of this code/, 'JOIN');
    await expectMessage(b, /^You are now a member of /);
    await closeMessage(b);
    await shown(b, 'household-details').getByText('Ann Lee', { exact: true }).waitFor();
    await screenshot(b, 'household-02-joined');

    // Ann's warranty is in Ben's grid; Ben registers one of his own.
    await openGrid(b);
    await b.locator('[data-testid^="grid-brand-"]:visible', { hasText: 'Miele' }).first().waitFor();
    await screenshot(b, 'household-03-shared-grid');
    await openDrawerItem(b, 'Home');
    await waitForScreen(b, 'Home');
    await openScanScreen(b);
    await expectMessage(b, `Barcode '${video.digits}'`);
    await waitForScreen(b, 'ProductDetails');
    await closeMessage(b);
    await fillFields(b, { productbrand: 'Sonos', productname: 'Speaker', serialno: 'S-1' });
    await b.getByText('NEXT', { exact: true }).click();
    await expectMessage(b, 'Product Details Saved');
    await waitForScreen(b, 'WarrantyDetails');
    await closeMessage(b);
    await fillFields(b, { purchasedate: typedDate(new Date()), warrantyperiod: '2 years' });
    await b.getByText('FINISH', { exact: true }).click();
    await expectMessage(b, 'Warranty Details Saved');
    await closeMessage(b);
    await b.getByText('LATER', { exact: true }).click();
    await waitForScreen(b, 'Home');

    // Ann sees it, with who added it.
    await openGridCell(a, 'Sonos');
    await shown(a, 'details-added-by').waitFor();
    assert.equal(await shown(a, 'details-added-by').textContent(), 'Added by Ben Lee');
    await screenshot(a, 'household-04-added-by');

    // Ben opens Ann's warranty in the edit form; meanwhile Ann makes him a viewer.
    await openGridCell(b, 'Miele');
    await shown(b, 'details-edit').click();
    await waitForScreen(b, 'EditWarranty');
    await shown(b, 'edit-save').waitFor();
    await fillFields(b, { 'edit-brand': 'Miele Pro' });

    await openHousehold(a);
    await shown(a, 'household-details').getByRole('button', { name: 'MANAGE Ben Lee' }).click();
    await choose(a, 'What should change for Ben Lee?', 'Make a viewer');
    await expectMessage(a, 'The role of Ben Lee is now: Viewer.');
    await closeMessage(a);

    // His save is refused in the service's words; what he typed stays.
    await shown(b, 'edit-save').click();
    const refusal = await expectMessage(b, /\S/);
    assert.doesNotMatch(refusal, /Changes saved/);
    await screenshot(b, 'household-05-save-refused');
    await closeMessage(b);
    assert.deepEqual(await fieldValues(b, ['edit-brand']), { 'edit-brand': 'Miele Pro' });

    // Back on the warranty, no EDIT or DELETE is offered.
    await shown(b, 'header-back').click();
    await waitForScreen(b, 'MyWarrantyGrid');
    await openCell(b, 'Miele');
    await shown(b, 'details-brand').waitFor();
    // The role is asked for again as the details come to the front.
    await b.waitForFunction(
      () =>
        ![...document.querySelectorAll('[data-testid="details-edit"]')].some((el) => el.checkVisibility()),
    );
    assert.equal(await shown(b, 'details-edit').count(), 0);
    assert.equal(await shown(b, 'details-delete').count(), 0);
    await screenshot(b, 'household-06-viewer-details');
    assert.deepEqual(ann.phone.pageErrors, []);
    assert.deepEqual(ben.phone.pageErrors, []);
  } finally {
    await ann.phone.close();
    await ben.phone.close();
  }
});

/** An invitation of a new owner's household, made over the service's API: its code and its link. */
async function invitationOf(firstName: string): Promise<{ code: string; link: string }> {
  const owner = await app.registerAndLogin({ firstName, lastName: 'Lee' });
  const made = await fetch(`${app.apiBase}v2/household/invitations`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.token}` },
    body: JSON.stringify({ role: 'viewer' }),
  });
  return (await made.json()) as { code: string; link: string };
}

test('an invitation’s link opens the join step with its code filled in', async () => {
  const made = await invitationOf('Dora');
  const { phone } = await signedIn('Eve');
  try {
    await phone.page.goto(made.link);
    await waitForScreen(phone.page, 'HouseholdJoin');
    assert.deepEqual(await fieldValues(phone.page, ['household-join-code']), {
      'household-join-code': made.code,
    });
    await screenshot(phone.page, 'household-07-link');
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});

test('opened before signing in, the link leads through the login to the join step', async () => {
  const made = await invitationOf('Finn');
  const guest = await app.registerAndLogin({ firstName: 'Gus', lastName: 'Lee' });
  const phone = await phoneFor();
  const { page } = phone;
  try {
    await page.goto(made.link);
    await waitForScreen(page, 'Splash');
    await page.getByText('LOGIN', { exact: true }).click();
    await waitForScreen(page, 'Login');
    await fillFields(page, { 'login-email': guest.email, 'login-password': guest.password });
    await page.getByText('SIGN IN', { exact: true }).click();
    await expectMessage(page, 'Login successfully');
    await closeMessage(page);
    await waitForScreen(page, 'HouseholdJoin');
    assert.deepEqual(await fieldValues(page, ['household-join-code']), { 'household-join-code': made.code });
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});
