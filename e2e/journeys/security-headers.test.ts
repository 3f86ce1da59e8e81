// The web app under the service's security headers: it runs with its Content-Security-Policy without breaking any
// directive (the barcode journey runs the WebAssembly decoder under it too), the API reference page renders under
// the same policy, and a page of another origin that puts the app in a frame gets nothing shown.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import { useJourney, waitForScreen, type PhonePage } from '../support/index.ts';

const { app, phoneFor } = useJourney();

/** Console lines in which Chromium reports a refused resource or script. */
function watchPolicy(phone: PhonePage): string[] {
  const violations: string[] = [];
  phone.page.on('console', (line) => {
    if (/Content[- ]Security[- ]Policy|Refused to/i.test(line.text())) violations.push(line.text());
  });
  return violations;
}

test('the app signs in and shows the dashboard, and the API reference renders, with no policy violation', async () => {
  const user = await app.registerAndLogin();
  const phone = await phoneFor(user.storedToken);
  try {
    const violations = watchPolicy(phone);
    await phone.page.goto(app.origin + '/');
    await waitForScreen(phone.page, 'Home');
    await phone.page.goto(app.origin + '/api/docs/');
    await phone.page.getByText('Korvane warranty service').first().waitFor({ state: 'visible' });
    await phone.page.getByText('/api/v2/session/logout').first().waitFor({ state: 'visible' });
    assert.deepEqual(violations, []);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.close();
  }
});

test('framed by a page of another origin, the app does not render', async () => {
  // The framing page: another port of the loopback address, so another origin.
  const framing = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(`<!doctype html><title>elsewhere</title><iframe id="app" src="${app.origin}/"></iframe>`);
  });
  await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
  const elsewhere = `http://127.0.0.1:${(framing.address() as AddressInfo).port}`;
  const phone = await phoneFor();
  try {
    // Only this test's framing page may be reached besides the service.
    await phone.context.route(`${elsewhere}/**`, (route) => route.continue());
    const refused = phone.page.waitForEvent('framenavigated', {
      predicate: (frame) => frame !== phone.page.mainFrame() && frame.url().startsWith('chrome-error:'),
      timeout: 15_000,
    });
    await phone.page.goto(elsewhere + '/');
    // Chromium refuses the app's document in the frame and shows its own error page there instead.
    const frame = await refused;
    assert.doesNotMatch(await frame.evaluate(() => document.body?.innerText ?? ''), /korvane/i);
    assert.equal(await frame.locator('[data-testid="screen-Splash"]').count(), 0);
  } finally {
    await phone.close();
    framing.close();
  }
});
