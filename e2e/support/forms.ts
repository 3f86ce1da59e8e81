// What a user does with the app's forms and message boxes: typing into a field by its test id, reading what a field
// holds, and reading and closing the in-page message box that the web build shows for notices and alerts.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

/**
 * The element of a test id that is on screen now (react-native-web renders testID as data-testid). Screens that a
 * navigator keeps mounted behind the one shown carry the same ids, hidden.
 */
export function shown(page: Page, testID: string): Locator {
  return page.locator(`[data-testid="${testID}"]:visible`).first();
}

/** Waits until the screen of a route (its root carries "screen-<route>") is the one shown. */
export async function waitForScreen(page: Page, route: string): Promise<void> {
  await shown(page, `screen-${route}`).waitFor({ state: 'visible' });
}

/** The input (or picker) of a test id on the screen shown. */
export function field(page: Page, testID: string): Locator {
  return shown(page, testID);
}

/** Types each value into the field of its test id, replacing what it held. */
export async function fillFields(page: Page, values: Record<string, string>): Promise<void> {
  for (const [testID, value] of Object.entries(values)) await field(page, testID).fill(value);
}

/** What each named field holds now. */
export async function fieldValues(page: Page, testIDs: string[]): Promise<Record<string, string>> {
  const values: Record<string, string> = {};
  for (const testID of testIDs) values[testID] = await field(page, testID).inputValue();
  return values;
}

/** The message box on top (earlier ones stay mounted, hidden, under it). */
export function topMessage(page: Page): Locator {
  return page.getByTestId('message-text').last();
}

/** Waits for the message box on top and checks its text. */
export async function expectMessage(page: Page, expected: string | RegExp): Promise<string> {
  const message = topMessage(page);
  await message.waitFor({ state: 'visible' });
  const text = (await message.textContent()) ?? '';
  if (typeof expected === 'string') assert.equal(text, expected);
  else assert.match(text, expected);
  return text;
}

/** Presses "OK" on the message box on top and waits until it is gone. */
export async function closeMessage(page: Page): Promise<void> {
  const before = await page.getByTestId('message-box').count();
  assert.ok(before > 0, 'no message box to close');
  await page.getByTestId('message-ok').last().click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="message-box"]').length < n,
    before,
  );
}

/** A calendar day as the warranty form takes it: DD/MM/YYYY. */
export function typedDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The same day `months` calendar months on (the last day of a shorter month when the day does not exist there). */
export function monthsAhead(from: Date, months: number): Date {
  const target = new Date(from.getFullYear(), from.getMonth() + months, 1);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(from.getDate(), lastDay));
  return target;
}

/** Waits until the element of a test id on the screen shown reads `text` (figures that arrive with a later reply). */
export async function waitForShownText(page: Page, testID: string, text: string): Promise<void> {
  await page.waitForFunction(
    ([id, expected]) =>
      [...document.querySelectorAll(`[data-testid="${id}"]`)].some(
        (el) => el.checkVisibility() && el.textContent === expected,
      ),
    [testID, text] as const,
  );
}
