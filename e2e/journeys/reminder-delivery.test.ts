// Reminders that arrive: a warranty ending in 7 days, e-mail and ntfy added in the profile's Reminders section and a
// browser's push subscription; the service's clock moves to the reminder hour and one sweep delivers it: an e-mail
// with the product and a link to it reaches the mail server on loopback (the link opens the product in the app), the
// ntfy fake gets its POST, and the push, decrypted as the browser would, shows as a notification of the app's
// service worker. A second sweep sends nothing more.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { browserPushKeys, startMailServer, startReceiver } from '@korvane/server/testing/reminder-fakes';

import { screenshot, seedWarranty, shown, useJourney, waitForScreen } from '../support/index.ts';

const mail = await startMailServer();
const receiver = await startReceiver();
// 10 March less 7 days at 09:00 UTC.
const clock = { now: Date.parse('2027-03-03T06:00:00Z') };
const journey = useJourney({
  settings: () => ({
    now: () => clock.now,
    reminderPrivateTargets: true,
    smtp: {
      host: '127.0.0.1',
      port: mail.port,
      tls: false,
      from: 'Warranty keeper <reminders@warranty.example>',
    },
  }),
});
after(async () => {
  await mail.close();
  await receiver.close();
});

test('a warranty ending in 7 days: at the reminder hour an e-mail, an ntfy message and a web push, once', async () => {
  const { app } = journey;
  const user = await app.registerAndLogin();
  await seedWarranty(
    app.apiBase,
    user.token,
    { ProductBrand: 'Acme', ProductName: 'Kettle' },
    { dateofExpiry: '10/03/2027', manufactCompany: 'Acme Appliances' },
  );
  const headers = { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' };
  const settings = await fetch(`${app.apiBase}v2/settings`, {
    method: 'PUT',
    headers,
    body: JSON.stringify({ reminderDays: [7], reminderHour: 9, timeZone: 'UTC' }),
  });
  assert.equal(settings.status, 200);

  const phone = await journey.phoneFor(user.storedToken);
  const { page, context } = phone;
  try {
    // The channels, added as a user does.
    await page.goto(`${app.origin}/profile`);
    await shown(page, 'channel-add').waitFor();
    await shown(page, 'channel-address').fill('ann@example.com');
    await shown(page, 'channel-add').click();
    await page.getByText('E-mail: ann@example.com').waitFor();
    await shown(page, 'channel-kind').selectOption('ntfy');
    await shown(page, 'channel-address').fill(`${receiver.url}/ntfy/kettle`);
    await shown(page, 'channel-add').click();
    await page.getByText(`ntfy: ${receiver.url}/ntfy/kettle`).waitFor();
    await screenshot(page, 'reminder-delivery-01-channels');

    // This browser: the app's service worker, allowed to notify. Chromium here has no push service of its own, so
    // the subscription the service pushes to is a push service fake on loopback, with a browser's keys.
    await context.grantPermissions(['notifications'], { origin: app.origin });
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/reminder-sw.js');
      await navigator.serviceWorker.ready;
    });
    const browser = browserPushKeys();
    const subscribed = await fetch(`${app.apiBase}v2/reminders/push-subscriptions`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ endpoint: `${receiver.url}/push/this-browser`, keys: browser.keys }),
    });
    assert.equal(subscribed.status, 201);

    clock.now = Date.parse('2027-03-03T09:02:00Z');
    const report = await app.server.app.reminders.sweep();
    assert.deepEqual(report, { planned: 3, sent: 3, failed: 0, dropped: 0 });

    // The e-mail: the product and a link that opens it in the app.
    assert.equal(mail.messages.length, 1);
    const [message] = mail.messages;
    const text = 'Kettle by Acme: warranty ends in 7 days (10/03/2027)';
    assert.equal(message.subject, `Warranty reminder: ${text}`);
    const link = /(http:\/\/127\.0\.0\.1:\d+\/warranties\/\d+)/.exec(message.text ?? '')?.[1];
    assert.ok(link?.startsWith(app.origin), message.text);
    // Its HTML part as a mail reader shows it.
    const reader = await page.context().newPage();
    await reader.setViewportSize({ width: 640, height: 360 });
    await reader.setContent(String(message.html));
    await reader.getByText('Kettle', { exact: false }).first().waitFor();
    await screenshot(reader, 'reminder-email');
    await reader.close();
    await page.goto(link as string);
    await waitForScreen(page, 'ItemDetails');
    await page.getByText('Kettle', { exact: false }).first().waitFor();

    // ntfy.
    const ntfy = receiver.received.filter((request) => request.path === '/ntfy/kettle');
    assert.deepEqual(
      ntfy.map((request) => request.body.toString()),
      [text],
    );

    // The push, delivered to the service worker as the browser's push service would, is shown as a notification.
    const pushes = receiver.received.filter((request) => request.path === '/push/this-browser');
    assert.equal(pushes.length, 1);
    const payload = browser.open(pushes[0].body) as { title: string; body: string; url: string };
    assert.equal(payload.body, text);
    const cdp = await context.newCDPSession(page);
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const own = registrations.find((entry) => entry.scopeURL.startsWith(app.origin) && !entry.isDeleted);
        if (own) resolve(own.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: app.origin,
      registrationId: await registration,
      data: JSON.stringify(payload),
    });
    const shownNotifications = async () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body]),
      );
    for (let wait = 0; wait < 50 && (await shownNotifications()).length === 0; wait++)
      await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(await shownNotifications(), [['Warranty expiry', text]]);

    // Sent once.
    const before = receiver.received.length;
    clock.now += 5 * 60_000;
    assert.deepEqual(await app.server.app.reminders.sweep(), { planned: 0, sent: 0, failed: 0, dropped: 0 });
    assert.equal(receiver.received.length, before);
    assert.equal(mail.messages.length, 1);
  } finally {
    await phone.close();
  }
});
