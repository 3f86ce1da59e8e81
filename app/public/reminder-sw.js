// The web app's service worker for reminders: shows each push the warranty service sends (title, text, the product
// to open) as a notification, and opens that product when the notification is tapped.
/* global self, clients */

self.addEventListener('push', (event) => {
  let reminder = {};
  try {
    reminder = event.data ? event.data.json() : {};
  } catch {
    reminder = { body: event.data ? event.data.text() : '' };
  }
  event.waitUntil(
    self.registration.showNotification(reminder.title || 'Warranty expiry', {
      body: reminder.body || '',
      tag: reminder.tag || undefined,
      data: { url: reminder.url || '/' },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = new URL(event.notification.data?.url || '/', self.location.origin);
  // Only the app's own pages are opened.
  const target = url.origin === self.location.origin ? url.href : self.location.origin + '/';
  event.waitUntil(clients.openWindow(target));
});
