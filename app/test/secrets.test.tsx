// A whole session through the real app against the real service — sign up, log in, scan and save a product and
// its warranty, list it, update the profile, log out — with every console and debug line, every message box and
// every request captured: no line or box holds the password, the token or the authorization value, the token
// goes nowhere but in the Authorization header, and it is kept only in secure storage. Plus the Android release
// configuration: no cleartext traffic.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'node:util';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import { Alert } from 'react-native';

import { CHANNEL_ID } from '../src/reminders/notifications';
import { readStore, renderApp, resetApp, startService, type TestServer } from './harness';

const camera = CameraManager as unknown as {
  getCameraPermissionsAsync: jest.Mock;
  requestCameraPermissionsAsync: jest.Mock;
};
const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
const secureValues = (ExpoSecureStore as unknown as { __values: Map<string, string> }).__values;

const PASSWORD = 'Tr0ub4dor&3 horse';
const EMAIL = `journey.${Date.now()}@example.com`;

let server: TestServer;
const lines: string[] = [];
const boxes: string[] = [];
type Sent = { url: string; headers: Record<string, string>; body?: string };
const sent: Sent[] = [];

beforeAll(async () => {
  server = await startService();
  // Every console level the app, its libraries or React could write to, with each argument rendered in full.
  for (const level of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(`${level}: ${format(...args)} ${args.map((arg) => safeJson(arg)).join(' ')}`);
    });
  }
  jest.spyOn(Alert, 'alert').mockImplementation((...args: unknown[]) => {
    boxes.push(args.map((arg) => safeJson(arg)).join(' '));
  });
  const realFetch = global.fetch;
  jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
    sent.push({
      url: String(input),
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === 'string' ? init.body : undefined,
    });
    return realFetch(input, init);
  });
  camera.getCameraPermissionsAsync.mockResolvedValue(GRANTED);
  camera.requestCameraPermissionsAsync.mockResolvedValue(GRANTED);
  await resetApp();
});
afterAll(async () => {
  jest.restoreAllMocks();
  await server.close();
});

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const settle = (ms = 50) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

// The drawer's items are rendered (and pressable) whether or not the drawer is open.
async function openFromDrawer(label: string, screenID: string) {
  await act(async () => fireEvent.press(screen.getAllByText(label)[0]));
  await screen.findByTestId(screenID);
}

function scanBarcode(data: string) {
  const views = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onBarcodeScanned === 'function',
  );
  act(() =>
    views[views.length - 1].props.onBarcodeScanned({
      nativeEvent: {
        type: 'ean13',
        data,
        bounds: { origin: { x: 1, y: 1 }, size: { width: 9, height: 9 } },
        cornerPoints: [],
      },
    }),
  );
}

test('a whole session: no log line or message box holds the password, the token or the authorization value', async () => {
  renderApp();
  await press('splash-signup');
  await screen.findByTestId('screen-Signup');
  type('signup-fname', 'Journey');
  type('signup-lname', 'Tester');
  type('signup-email', EMAIL);
  type('signup-mobile', '0400111222');
  type('signup-password', PASSWORD);
  await press('signup-submit');
  await screen.findByTestId('screen-Login', {}, { timeout: 5000 });

  type('login-email', EMAIL);
  type('login-password', PASSWORD);
  await press('login-submit');
  await screen.findByTestId('screen-Home', {}, { timeout: 5000 });
  const stored = (await readStore()).access_token;
  expect(stored).toMatch(/^"[0-9a-f]{64}"$/);
  const token = JSON.parse(stored as string) as string;

  // The token is in secure storage only: AsyncStorage holds nothing of it under any key.
  expect(secureValues.get('access_token')).toBe(stored);
  const plainEntries = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  expect(plainEntries.filter(([, value]) => value?.includes(token))).toEqual([]);

  await press('home-add');
  await screen.findByTestId('scan-bottom-bar');
  scanBarcode('4006381333931');
  await screen.findByTestId('screen-ProductDetails');
  type('productbrand', 'Sony');
  type('productname', 'Walkman');
  type('serialno', 'SN-1');
  await press('product-next');
  await screen.findByTestId('screen-WarrantyDetails');
  type('warrantyperiod', '2 years');
  type('purchasedate', '01/03/2025');
  await press('warranty-finish');
  await screen.findByTestId('receipt-later');
  await press('receipt-later');
  await screen.findByTestId('screen-Home');

  await openFromDrawer('My Product', 'screen-MyWarrantyGrid');
  await waitFor(() => expect(screen.getByTestId('grid-brand-0').props.children).toBe('Sony'));

  await openFromDrawer('My Profile', 'screen-ProfilePage');
  type('profile-fname', 'Renamed');
  type('profile-lname', 'Tester');
  await press('profile-submit');
  await waitFor(() => expect(boxes.some((box) => box.includes('Profile updated successfully'))).toBe(true));

  fireEvent.press(screen.getAllByText('Logout')[0]);
  await screen.findByTestId('screen-Login');
  await waitFor(async () => expect((await readStore()).access_token).toBeNull());
  await settle();

  // Everything that went by: the journey did reach every request, and nothing secret was written or shown.
  const paths = sent.map((request) => new URL(request.url).pathname);
  for (const path of [
    'Accounts/register',
    'Auth/login',
    'Accounts/GetUserDetail',
    'ProductDetails',
    'WarrantyDetail',
    'WarrantyDetail/GetMyWarranty',
    'Accounts/updateprofile',
  ]) {
    expect(paths).toContain(`/api/${path}`);
  }
  expect(lines.length).toBeGreaterThan(0);
  const secrets = { password: PASSWORD, token, authorization: `Bearer ${token}` };
  for (const [name, secret] of Object.entries(secrets)) {
    expect({ name, lines: lines.filter((line) => line.includes(secret)) }).toEqual({ name, lines: [] });
    expect({ name, boxes: boxes.filter((box) => box.includes(secret)) }).toEqual({ name, boxes: [] });
  }
  // The token travels in the Authorization header only: never in an address or a body, never to another host.
  for (const request of sent) {
    expect(request.url).not.toContain(token);
    expect(request.body ?? '').not.toContain(token);
    if (request.headers.Authorization) {
      expect(request.url.startsWith(server.apiBase)).toBe(true);
      expect(request.headers.Authorization).toMatch(/^Bearer [0-9a-f]{64}$/);
    }
  }
  // The password goes out in the register and login bodies only.
  const withPassword = sent
    .filter((request) => request.body?.includes(PASSWORD))
    .map((request) => new URL(request.url).pathname);
  expect([...new Set(withPassword)].sort()).toEqual(['/api/Accounts/register', '/api/Auth/login']);
});

// ---- Android release configuration --------------------------------------------------------------------------

const APP_DIR = join(__dirname, '..');

/** `expo prebuild` into a temporary copy of the app; undefined when it cannot run on this machine (offline). */
function prebuildAndroid(): string | undefined {
  const root = mkdtempSync(join(tmpdir(), 'korvane-prebuild-'));
  const copy = join(root, 'app');
  cpSync(APP_DIR, copy, {
    recursive: true,
    filter: (path) => !/[/\\](node_modules|dist|dist-android|android|ios)$/.test(path),
  });
  // Packages are hoisted to the workspace root: the copy finds them through a node_modules beside it.
  symlinkSync(join(APP_DIR, '..', 'node_modules'), join(root, 'node_modules'), 'dir');
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      'expo-template-bare-minimum@56.0.37',
    ],
    { cwd: copy, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8', timeout: 120_000 },
  );
  if (result.status !== 0 || !existsSync(join(copy, 'android'))) {
    rmSync(root, { recursive: true, force: true });
    return undefined;
  }
  return root;
}

describe('the Android build', () => {
  let root: string | undefined;
  beforeAll(() => {
    root = prebuildAndroid();
    // CI asks for it: there the checks below must read prebuild's own output.
    if (!root && process.env.REQUIRE_ANDROID_PREBUILD === '1')
      throw new Error('expo prebuild --platform android did not produce the Android project');
  }, 150_000);
  afterAll(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('the resolved Expo config keeps the token store and the manifest plugin', () => {
    const { getConfig } = require('expo/config') as typeof import('expo/config');
    const { exp } = getConfig(APP_DIR, { skipSDKVersionRequirement: true });
    const plugins = (exp.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));
    expect(plugins).toEqual(
      expect.arrayContaining(['expo-secure-store', 'expo-notifications', './plugins/withKorvaneAndroid.js']),
    );
    expect(exp.android?.permissions).toContain('android.permission.POST_NOTIFICATIONS');
    expect(exp.android?.package).toBe('com.korvane.warranty');
  });

  test('release manifest: no cleartext traffic; only the debug overlays allow it', async () => {
    if (!root) {
      // No prebuild here: check the plugin's own output on the manifest it is given.
      const plugin = require('../plugins/withKorvaneAndroid.js') as (config: object) => {
        mods: { android: { manifest: (c: object) => Promise<{ modResults: any }> } };
      };
      const manifest = { manifest: { application: [{ $: { 'android:usesCleartextTraffic': 'true' } }] } };
      const result = await plugin({ name: 'x', slug: 'x' }).mods.android.manifest({
        modResults: manifest,
        modRequest: { platform: 'android' },
      });
      expect(result.modResults.manifest.application[0].$['android:usesCleartextTraffic']).toBe('false');
      return;
    }
    const appDir = join(root, 'app', 'android', 'app', 'src');
    const main = readFileSync(join(appDir, 'main', 'AndroidManifest.xml'), 'utf8');
    expect(main).toMatch(/<application [^>]*android:usesCleartextTraffic="false"/);
    expect(main).not.toMatch(/networkSecurityConfig/);
    // Release builds merge the main manifest only; debug builds (the development server) may speak HTTP.
    expect(existsSync(join(appDir, 'release'))).toBe(false);
    for (const variant of ['debug', 'debugOptimized']) {
      const path = join(appDir, variant, 'AndroidManifest.xml');
      if (existsSync(path)) expect(readFileSync(path, 'utf8')).toMatch(/usesCleartextTraffic="true"/);
    }
    const activity = readFileSync(
      join(appDir, 'main', 'java', 'com', 'korvane', 'warranty', 'MainActivity.kt'),
      'utf8',
    );
    expect(activity).toContain('getMainComponentName(): String = "KorvaneWarranty"');
    // The expiry reminders: Android 13 asks for this before the app may post them.
    expect(main).toContain('android.permission.POST_NOTIFICATIONS');
    // The app's languages in the phone's per-app language setting, and right-to-left layout allowed.
    expect(main).toContain('android:localeConfig="@xml/locales_config"');
    const locales = readFileSync(join(appDir, 'main', 'res', 'xml', 'locales_config.xml'), 'utf8');
    for (const language of ['en', 'de', 'fr', 'es', 'ar']) expect(locales).toContain(`"${language}"`);
    expect(readFileSync(join(appDir, 'main', 'res', 'values', 'strings.xml'), 'utf8')).toMatch(
      /name="ExpoLocalization_supportsRTL"[^>]*>true</,
    );
  });

  test('permissions: the camera and the network; recording and drawing over other apps removed', () => {
    if (!root) return;
    const main = readFileSync(
      join(root, 'app', 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    const permissions = [
      ...main.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)>/g),
    ];
    const kept = permissions
      .filter(([, , rest]) => !rest.includes('tools:node="remove"'))
      .map(([, name]) => name);
    const removed = permissions
      .filter(([, , rest]) => rest.includes('tools:node="remove"'))
      .map(([, name]) => name);
    expect(kept).toEqual(expect.arrayContaining(['CAMERA', 'INTERNET']));
    expect(removed).toEqual(expect.arrayContaining(['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW']));
    expect(kept).not.toContain('RECORD_AUDIO');
    // Reminders, once the app schedules them, need the notification permission of Android 13 and later.
    const { getConfig } = require('expo/config') as typeof import('expo/config');
    const { exp } = getConfig(APP_DIR, { skipSDKVersionRequirement: true });
    const plugins = (exp.plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));
    if (plugins.includes('expo-notifications')) {
      expect(kept).toContain('POST_NOTIFICATIONS');
      // Notifications that come without a channel of their own go to the app's expiry channel.
      const defaultChannel =
        /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="([^"]*)"/.exec(
          main,
        )?.[1];
      expect(defaultChannel).toBe(CHANNEL_ID);
    }
  });
});
