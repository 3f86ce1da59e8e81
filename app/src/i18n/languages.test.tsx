// The app in other languages: the phone's language chooses the catalog; a language chosen in the profile is kept on the phone and outlives a
// restart; Arabic turns the layout to right-to-left.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { I18nManager } from 'react-native';
import { getLocales } from 'expo-localization';

import { readKey } from '../store/LocalStore';
import { registerAndLogin, renderApp, seedStore, useTestService } from '../../test/harness';
import { watchAlertsAndRequests } from '../../test/doubles';
import { CATALOGS } from './catalogs';
import { formatDayOf } from './format';

/**
 * The expected words are read from the catalogs themselves, so rewording a German or Arabic text
 * does not break these tests.
 */
const { ar, de } = CATALOGS;
import { restoreLanguage } from '.';

// Jest lifts this call above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('../screens/browse/Home', () => require('../../test/standIns').standInHome());

const server = useTestService();
watchAlertsAndRequests();

const phoneLocales = getLocales as jest.Mock;
const localeOf = (jest.requireMock('expo-localization') as { __locale: (tag: string) => unknown }).__locale;

// The language lives in the one i18next instance that the tests share. The phone's locale is set
// back first, because restoreLanguage reads it when no choice is stored.
afterEach(async () => {
  phoneLocales.mockImplementation(() => [localeOf('en-GB')]);
  await restoreLanguage();
});

test('the phone’s first language that the app has chooses the catalog', async () => {
  // phoneLanguage walks this list in order: pt-BR has no catalog, de-AT has none of its own but
  // its language code "de" has, so German is taken and en-GB is not reached.
  phoneLocales.mockImplementation(() => [localeOf('pt-BR'), localeOf('de-AT'), localeOf('en-GB')]);
  await restoreLanguage();
  renderApp();
  expect(await screen.findByText(de.splash.login)).toBeTruthy();
  fireEvent.press(screen.getByText(de.splash.signup));
  expect(await screen.findByText(de.fields.userTypeLabel)).toBeTruthy();
  expect(screen.getByTestId('signup-fname').props.placeholder).toBe(de.fields.firstNamePlaceholder);
});

test('Arabic from the phone asks for the right-to-left layout and mirrors the back arrow', async () => {
  // The spy has to be in place before restoreLanguage, which reaches forceRTL through showLanguage
  // and applyDirection.
  const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
  phoneLocales.mockImplementation(() => [localeOf('ar-EG')]);
  await restoreLanguage();
  expect(forceRTL).toHaveBeenLastCalledWith(true);
  renderApp();
  fireEvent.press(await screen.findByText(ar.splash.login));
  await screen.findByText(ar.login.submit);
  forceRTL.mockRestore();
  expect(screen.getByTestId('login-back')).toHaveProp('accessibilityLabel', ar.navigation.back);
  const arrow = screen.getByTestId('login-back-icon');
  expect(arrow.props.style).toEqual(expect.arrayContaining([{ transform: [{ scaleX: -1 }] }]));
});

test('a language chosen in the profile is kept on the phone under its own key and outlives a restart', async () => {
  const user = await registerAndLogin(server.apiBase);
  await seedStore({ access_token: user.storedToken });
  const first = renderApp();
  await screen.findByTestId('screen-Home');
  fireEvent.press(screen.getAllByText('My Profile')[0]);
  const choice = await screen.findByTestId('language-choice');
  fireEvent(choice, 'onValueChange', 'de');
  // chooseLanguage writes the key before it changes the language, so once the German heading is on
  // screen the store can be read without a further wait.
  await waitFor(() => expect(screen.getByText(de.language.heading)).toBeTruthy());
  expect(await readKey('app_language')).toEqual({ ok: true, value: 'de' });
  first.unmount();

  // The phone still speaks English; the app keeps to the profile's choice.
  renderApp();
  await screen.findByTestId('screen-Home');
  fireEvent.press(screen.getAllByText(de.drawer.items['My Profile'])[0]);
  // Choosing "device" removes the key instead of storing that word, which is why the read below
  // succeeds with null.
  fireEvent(await screen.findByTestId('language-choice'), 'onValueChange', 'device');
  await waitFor(() => expect(screen.getByText('Language')).toBeTruthy());
  expect(await readKey('app_language')).toEqual({ ok: true, value: null });
});

test("the profile writes a key's days the language's way: its creation and its last day in German", async () => {
  phoneLocales.mockImplementation(() => [localeOf('de-DE')]);
  await restoreLanguage();
  const user = await registerAndLogin(server.apiBase);
  const made = await fetch(`${server.apiBase}v2/keys`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Heimserver', scope: 'read', expiresOn: '2027-12-31' }),
  }).then((reply) => reply.json());
  await seedStore({ access_token: user.storedToken });
  renderApp();
  await screen.findByTestId('screen-Home');
  fireEvent.press(screen.getAllByText(de.drawer.items['My Profile'])[0]);
  const row = await screen.findByTestId(`key-${made.id}`);
  // The line is one string joined with " · ". The creation is a moment, so its day depends on the
  // phone's calendar and is computed with formatDayOf; the last day is a plain date and can be
  // written out.
  expect(within(row).getByText(/Nur lesen/).props.children).toBe(
    [
      de.apiKeys.scopes.read,
      `Erstellt am ${formatDayOf(made.createdAt, 'de')}`,
      'Gültig bis 31.12.2027',
      de.apiKeys.neverUsed,
    ].join(' · '),
  );
});
