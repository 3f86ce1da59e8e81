// Debian's Chromium driven through playwright-core, with the flags this closed network needs, a fake camera fed from
// a file, a phone-sized page, and a guard that records every request leaving the service's own origin.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** CHROMIUM_PATH when set, else the first chromium / chromium-browser on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** A Y4M (or MJPEG) file that the fake camera plays in a loop. Without it Chromium shows its own test pattern. */
  fakeVideo?: string;
  /**
   * Whether every camera prompt is accepted (the default). Without it a page's camera permission decides, so a
   * context with the permission denied stands for a user who refused the camera.
   */
  acceptCameraPrompts?: boolean;
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-device-for-media-stream',
    // A swipe in from the left edge opens the drawer, as on a phone, instead of going back in the browser history.
    '--overscroll-history-navigation=0',
    '--disable-features=OverscrollHistoryNavigation,TouchpadOverscrollHistoryNavigation',
  ];
  if (options.acceptCameraPrompts !== false) args.push('--use-fake-ui-for-media-stream');
  if (options.fakeVideo) args.push(`--use-file-for-fake-video-capture=${options.fakeVideo}`);
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** URLs of requests to any host but the service's own origin (each one was aborted). */
  foreignRequests: string[];
  /** Uncaught page errors, for diagnosis when a journey fails. */
  pageErrors: string[];
  /** Closes the context; throws when the app tried to reach another host. */
  close(): Promise<void>;
}

export interface PhonePageOptions {
  /** Pre-stored "access_token" (the app's stored form, i.e. the token's JSON text), as if a login had happened. */
  storedToken?: string;
  /** The localStorage key under which the web secure-storage adapter keeps "access_token". */
  tokenStorageKey?: string;
  /** Whether the page may use the camera (granted unless told otherwise; denied as a user who refused it). */
  camera?: 'granted' | 'denied';
  /** The window's size, a phone's unless given. */
  viewport?: { width: number; height: number };
  /** The browser's language (what the page reads as the phone's preferred language), British English unless given. */
  locale?: string;
  /** Other origins the page may reach (a sign-in provider's pages); every other one is aborted. */
  alsoReach?: string[];
}

/**
 * A fresh browser context at phone size whose every request outside `origin` is aborted and recorded.
 * Camera permission is granted for the origin (the fake UI flag accepts the prompt as well).
 */
export async function newPhonePage(
  browser: Browser,
  origin: string,
  options: PhonePageOptions = {},
): Promise<PhonePage> {
  const camera = options.camera ?? 'granted';
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    locale: options.locale ?? 'en-GB',
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: camera === 'granted' ? ['camera'] : [],
    storageState: options.storedToken
      ? {
          cookies: [],
          origins: [
            {
              origin,
              localStorage: [{ name: options.tokenStorageKey ?? 'access_token', value: options.storedToken }],
            },
          ],
        }
      : undefined,
  });
  const foreignRequests: string[] = [];
  const pageErrors: string[] = [];
  const own = new URL(origin).origin;
  const others = new Set((options.alsoReach ?? []).map((address) => new URL(address).origin));
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    const to = new URL(url).origin;
    if (to === own || others.has(to)) return route.continue();
    // What the other origins' own pages ask for elsewhere (a provider's fonts) is theirs, not the app's.
    const from = route.request().frame().url();
    if (!from.startsWith('http') || !others.has(new URL(from).origin)) foreignRequests.push(url);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  if (camera === 'denied') {
    // As a user who said no: the browser refuses every camera request of the origin.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: own,
    });
  }
  page.on('pageerror', (error) => pageErrors.push(String(error?.stack ?? error)));
  return {
    page,
    context,
    foreignRequests,
    pageErrors,
    async close() {
      await context.close();
      if (foreignRequests.length) {
        throw new Error(`The app sent requests outside ${own}:\n  ${foreignRequests.join('\n  ')}`);
      }
    },
  };
}
