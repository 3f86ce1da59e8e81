// A signed-in device's name, as the profile lists it, from the user agent its sign-in came with.
import Bowser from 'bowser';

export const UNKNOWN_DEVICE = 'Unknown device';

/** "Chrome on Android", "Firefox on Windows", "Android app" (the phone app's HTTP stack), or null. */
export function deviceName(userAgent: string | undefined): string | null {
  const agent = (userAgent ?? '').slice(0, 500).trim();
  if (!agent) return null;
  if (/^okhttp\//i.test(agent)) return 'Android app';
  const { browser, os } = Bowser.parse(agent);
  const name = [browser.name, os.name].filter(Boolean).join(' on ');
  return name ? name.slice(0, 200) : null;
}
