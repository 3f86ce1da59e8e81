// Everything a journey needs, in one import.
export { startApp, ensureWebBuild, webBuildStaleness, APP_DIR, WEB_BUILD, type AppUnderTest } from './app.ts';
export { makeEan13Video, randomEan13, ean13CheckDigit, type BarcodeVideo } from './barcode.ts';
export { findChromium, launchChromium, newPhonePage, PHONE_VIEWPORT, type PhonePage } from './chromium.ts';
export { chooseDrawerItem, openDrawer, openDrawerItem, openScanScreen, screenLocator } from './navigation.ts';
export { screenshot, SCREENSHOT_DIR, REPO_ROOT } from './screenshots.ts';
export {
  closeMessage,
  expectMessage,
  field,
  fieldValues,
  fillFields,
  monthsAhead,
  shown,
  topMessage,
  typedDate,
  waitForScreen,
  waitForShownText,
} from './forms.ts';
export { useJourney, type Journey } from './journey.ts';
export { seedWarranty } from './seed.ts';
export { auditAccessibility, AXE_DIR, type AxeFinding } from './axe.ts';
