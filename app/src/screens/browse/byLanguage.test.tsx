// The browse screens in another language: item details in German keep the card's purchase and expiry as
// day/month/year, while the saved record, the claim, its outcome and the archive mark write their days as German
// does (a form still takes its days typed day/month/year); counts are written as the language writes numbers; and
// what went wrong is said in the language shown.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';

import { en, i18n, restoreLanguage } from '../../i18n';
import { CATALOGS } from '../../i18n/catalogs';
import { statusLineOf } from './statusLine';
import {
  daysFromToday,
  renderNavigatorAt,
  seedHeldKettle,
  useServiceForSuite,
} from '../../../test/browseKit';
import { CLOSED } from '../../../test/doubles';
import { pointServiceAt, registerAndLogin, seedStore } from '../../../test/harness';

const suite = useServiceForSuite();

/**
 * The cast holds because expo-localization is replaced by a mock in these tests, so the phone's
 * language can be set from here.
 */
const phoneLocales = getLocales as jest.Mock;
/**
 * A helper that exists only on the mock: it builds a locale entry from a tag such as "de-DE".
 */
const localeOf = (jest.requireMock('expo-localization') as { __locale: (tag: string) => unknown }).__locale;

// The phone's locale is set before restoreLanguage runs, so that the app takes up German from it.
beforeEach(async () => {
  phoneLocales.mockImplementation(() => [localeOf('de-DE')]);
  await restoreLanguage();
});
// The chosen language is shared state that outlives a test, so it is put back to English after
// each one.
afterEach(async () => {
  phoneLocales.mockImplementation(() => [localeOf('en-GB')]);
  await restoreLanguage();
});

/** An ISO day as day/month/year with the given separator. */
const written = (iso: string, separator: string) => iso.split('-').reverse().join(separator);

test('the card keeps day/month/year; the record, the claim and the archive mark write the day as German does', async () => {
  const kettle = await seedHeldKettle(suite.server.apiBase);
  const archived = await fetch(`${suite.server.apiBase}v2/warranties/${kettle.id}/archive`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${kettle.token}` },
    body: JSON.stringify({ reason: 'sold' }),
  });
  // Checked at once, so a refused archiving shows here and not as a missing mark further down.
  expect(archived.status).toBe(200);
  renderNavigatorAt(['Home', { name: 'ItemDetails', params: { id: String(kettle.id) } }]);
  await screen.findByTestId(`${kettle.claim}-outcome`);

  // The days are counted from today, matching how the kettle was seeded: bought 400 days ago,
  // expiring in 10 days, with 5 left to return it.
  const purchase = daysFromToday(-400);
  const today = daysFromToday(0);
  const text = (testID: string) => String(screen.getByTestId(testID).props.children);
  expect(text('details-purchase')).toBe(written(purchase, '/'));
  expect(text('details-expiry')).toBe(written(daysFromToday(10), '/'));
  // The test ID is built from the translated label, so finding "fact-Gekauft" already proves the
  // label is German. The separator tells the two forms apart: 10/01/2026 on the card, 10.01.2026
  // in the record.
  expect(text('fact-Gekauft')).toBe(written(purchase, '.'));
  expect(text('fact-Rückgabe bis')).toBe(written(daysFromToday(5), '.'));
  expect(screen.getByTestId(kettle.claim)).toHaveTextContent(`Eingereicht am ${written(today, '.')} · RMA7`, {
    exact: false,
  });
  expect(screen.getByTestId(`${kettle.claim}-outcome`)).toHaveTextContent(written(today, '.'), {
    exact: false,
  });
  // The archive mark may arrive later than the claim's outcome awaited above, so this line is
  // polled.
  await waitFor(() => expect(text('details-archived-line')).toContain(written(today, '.')));

  // Opens the outcome's form, whose date field starts with the recorded day in the typed form,
  // with slashes.
  fireEvent.press(screen.getByTestId(`${kettle.claim}-outcome-record`));
  expect(screen.getByTestId(`${kettle.claim}-resolved-on`).props.value).toBe(written(today, '/'));
});

test.each([
  ['en', '1,095 days left'],
  ['de', 'Noch 1.095 Tage'],
  ['fr', '1 095 jours restants'],
])('in %s a count of days left is written as the language writes numbers: %s', async (language, shown) => {
  // Replaces the German set by beforeEach with the language of this case.
  await i18n.changeLanguage(language);
  // From 2 January 2026 to 1 January 2029 is 1,095 days: 364 to the end of 2026's term, 365 for
  // 2027 and 366 for the leap year 2028. A count above 999 is needed for the separator to show.
  const line = statusLineOf('2026-01-01', '2029-01-01', '2026-01-02', []);
  // French groups digits with a no-break kind of space, so every whitespace character is turned
  // into a plain one before comparing.
  expect(line.text.replace(/\s/g, ' ')).toBe(shown);
});

test('the dashboard that cannot reach the service says so in German', async () => {
  // Registering needs the service, so it comes before the app is pointed at a closed address.
  const user = await registerAndLogin(suite.server.apiBase);
  await seedStore({ access_token: user.storedToken });
  pointServiceAt(CLOSED);
  try {
    renderNavigatorAt(['Home']);
    const notice = await screen.findByTestId('home-not-loaded');
    const { de } = CATALOGS;
    expect(notice.props.children).toBe(de.home.notLoaded.replace('{{reason}}', de.problems.cannotReach));
    // Guards the check above: had the German text been left in English, the notice would match
    // without being translated.
    expect(de.problems.cannotReach).not.toBe(en.problems.cannotReach);
  } finally {
    // Later tests share this setting, so it is restored even when an expectation fails.
    pointServiceAt(suite.server.apiBase);
  }
});
