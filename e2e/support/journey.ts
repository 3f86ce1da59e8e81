// The set-up of a journey file: the app under test and one Chromium (with a fake camera showing a fresh EAN-13
// barcode when asked), started before the file's tests and closed after them, and phones opened on the app.
import { rm } from 'node:fs/promises';
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import type { Config } from '@korvane/server/config';

import { startApp, type AppUnderTest } from './app.ts';
import { makeEan13Video, type BarcodeVideo } from './barcode.ts';
import { launchChromium, newPhonePage, type PhonePage, type PhonePageOptions } from './chromium.ts';
import { waitForScreen } from './forms.ts';

export interface Journey {
  /** Stands for the app once the file's tests run. */
  app: AppUnderTest;
  /** The barcode the fake camera shows (only with `camera`). */
  video: BarcodeVideo;
  /** A fresh phone on the app, with this token already stored when given. */
  phoneFor(storedToken?: string, options?: Omit<PhonePageOptions, 'storedToken'>): Promise<PhonePage>;
  /** A new user's phone, signed in and showing the dashboard. */
  signedInPhone(): Promise<PhonePage>;
  /** Stops the service (once, however often it is called). */
  stopApp(): Promise<void>;
}

export function useJourney(
  options: {
    camera?: boolean;
    /** Camera prompts are left to each page's permission (see launchChromium), for pages that refuse it. */
    cameraByPermission?: boolean;
    /** Settings of the service under test, read when it starts (product databases on loopback, say). */
    settings?: () => Partial<Config>;
  } = {},
): Journey {
  let app: AppUnderTest | undefined;
  let browser: Browser | undefined;
  let video: BarcodeVideo | undefined;
  let stopped: Promise<void> | undefined;
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journey set-up runs before the first test');
    return value;
  };

  before(async () => {
    if (options.camera) {
      [app, video] = await Promise.all([startApp(options.settings?.()), makeEan13Video()]);
      browser = await launchChromium({ fakeVideo: video.y4m });
    } else {
      const acceptCameraPrompts = !options.cameraByPermission;
      [app, browser] = await Promise.all([
        startApp(options.settings?.()),
        launchChromium({ acceptCameraPrompts }),
      ]);
    }
  });

  const stopApp = () => (stopped ??= started(app).close());

  after(async () => {
    await browser?.close();
    if (app) await stopApp();
    if (video) await rm(video.dir, { recursive: true, force: true });
  });

  const phoneFor = (storedToken?: string, more: Omit<PhonePageOptions, 'storedToken'> = {}) =>
    newPhonePage(started(browser), started(app).origin, { ...more, storedToken });

  return {
    app: {
      get origin() {
        return started(app).origin;
      },
      get apiBase() {
        return started(app).apiBase;
      },
      registerAndLogin: (...rest) => started(app).registerAndLogin(...rest),
      close: stopApp,
      get server() {
        return started(app).server;
      },
    },
    video: {
      get digits() {
        return started(video).digits;
      },
      get dir() {
        return started(video).dir;
      },
      get png() {
        return started(video).png;
      },
      get y4m() {
        return started(video).y4m;
      },
    },
    phoneFor,
    async signedInPhone() {
      const user = await started(app).registerAndLogin();
      const phone = await phoneFor(user.storedToken);
      try {
        await phone.page.goto(started(app).origin + '/');
        await waitForScreen(phone.page, 'Home');
        return phone;
      } catch (error) {
        await phone.close();
        throw error;
      }
    },
    stopApp,
  };
}
