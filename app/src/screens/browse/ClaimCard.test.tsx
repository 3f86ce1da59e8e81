// A claim on item details against the real service: its history oldest first with who and when, a status change
// said saved or not (the chosen status kept to try again), an outcome recorded with its date and notes, and the new
// coverage a replacement starts.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CLOSED, shownMessages, spyOnAlert } from '../../../test/doubles';
import { pointServiceAt, registerAndLogin, seedStore, typeInto } from '../../../test/harness';
import {
  renderNavigatorAt,
  seedWarranties,
  useServiceForSuite,
  type SeedWarranty,
} from '../../../test/browseKit';

/**
 * The tests read `suite.server` inside their own bodies and helpers, not while the module loads.
 */
const suite = useServiceForSuite();

/**
 * Talks to the service directly, past the app's own client, so a test can set up data and check
 * what is really held. Without a `body` the key is left out altogether, as fetch refuses a GET
 * that has one.
 */
async function call(method: string, path: string, token: string, body?: unknown) {
  const reply = await fetch(suite.server.apiBase + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return (await reply.json()) as Record<string, any>;
}

/** A user with one warranty and one claim moved on once; item details opened on it. */
async function openClaim(warranty: SeedWarranty = {}) {
  // The history lines name the member who made each change, so the patterns below match this name.
  const user = await registerAndLogin(suite.server.apiBase, { firstName: 'Ann', lastName: 'Example' });
  // The spread comes last, so a test can override the brand or name or add fields such as
  // `manufacturer`.
  await seedWarranties(suite.server.apiBase, user.token, [{ brand: 'Acme', name: 'Kettle', ...warranty }]);
  const { items } = await call('GET', 'v2/warranties', user.token);
  const warrantyId = items[0].id as number;
  const base = `v2/warranties/${warrantyId}/claims`;
  const claim = await call('POST', base, user.token, { problem: 'Leaks at the base' });
  // Filing and this change make two history events, index 0 for Filed and index 1 for In progress.
  // The next change made in a test is therefore event 2.
  await call('PATCH', `${base}/${claim.id}`, user.token, { status: 'in-progress' });
  // The token goes into the store before the navigator renders, so that the screens open with a
  // signed-in user.
  await seedStore({ access_token: user.storedToken });
  renderNavigatorAt([
    'Home',
    { name: 'ItemDetails', params: { productBrand: 'Acme', id: String(warrantyId) } },
  ]);
  await screen.findByTestId(`claim-${claim.id}`);
  // Reads the claim afresh on each call, and from the suite's own address, so it does not depend
  // on where `pointServiceAt` has sent the app.
  const held = async () => (await call('GET', base, user.token)).items[0];
  return { id: `claim-${claim.id}`, held, token: user.token, warrantyId };
}

const textOf = (testID: string) => screen.getByTestId(testID).props.children;

/** The status the claim's picker shows (Android's picker holds the index of its selected item). */
function shownStatus(id: string): string {
  const { items, selected } = screen.getByTestId(`${id}-status`).props as {
    items: { label: string }[];
    selected: number;
  };
  return items[selected].label;
}

test('the history lists each status oldest first, with when and by whom', async () => {
  const { id } = await openClaim();
  const lines = [0, 1].map((index) => textOf(`${id}-event-${index}`) as string);
  expect(lines[0]).toMatch(/^Filed · .+ · Ann Example$/);
  expect(lines[1]).toMatch(/^In progress · .+ · Ann Example$/);
  // The year is compared with today's because the claim was filed moments ago by the real service,
  // and the medium date style writes the year.
  expect(lines[0]).toContain(String(new Date().getFullYear()));
  // Shows that the list ends after the two events made in `openClaim`.
  expect(screen.queryByTestId(`${id}-event-2`)).toBeNull();
});

test('a status change is said saved; a failed one is said with the reason and kept to try again', async () => {
  const { id, held } = await openClaim();
  fireEvent(screen.getByTestId(`${id}-status`), 'onValueChange', 'Approved');
  expect(await screen.findByText('Status saved: Approved')).toBeTruthy();
  expect((await held()).status).toBe('approved');
  // The new event comes from the claim in the service's reply, which the card hands to its parent
  // through `onChanged`.
  expect(textOf(`${id}-event-2`)).toMatch(/^Approved · /);

  // Only the app is pointed at the closed port. The service itself keeps running and still holds
  // Approved.
  pointServiceAt(CLOSED);
  fireEvent(screen.getByTestId(`${id}-status`), 'onValueChange', 'Resolved');
  const failed = await screen.findByTestId(`${id}-note`);
  expect(failed.props.children).toMatch(/^The status was not saved: The service cannot be reached/);
  expect(failed.props.accessibilityRole).toBe('alert');
  // The picker shows the status that was picked, not the one held, because the card clears its
  // choice only after a successful save.
  expect(shownStatus(id)).toBe('Resolved');

  pointServiceAt(suite.server.apiBase);
  // Getting the connection back sends nothing by itself; the choice waits until the retry button
  // is pressed.
  expect(shownStatus(id)).toBe('Resolved');
  fireEvent.press(screen.getByTestId(`${id}-retry`));
  expect(await screen.findByText('Status saved: Resolved')).toBeTruthy();
  expect((await held()).status).toBe('resolved');
  expect(screen.queryByTestId(`${id}-retry`)).toBeNull();
});

test('an outcome is recorded with its date and notes, and a refused one keeps the form as typed', async () => {
  const { id, held } = await openClaim();
  fireEvent.press(screen.getByTestId(`${id}-outcome-record`));
  fireEvent(screen.getByTestId(`${id}-outcome-kind`), 'onValueChange', 'replaced');
  // There is no 31 February. The form passes the date on as typed, so the refusal comes back
  // through the save and the draft stays open.
  typeInto(`${id}-resolved-on`, '31/02/2026');
  typeInto(`${id}-resolution`, 'A new kettle came by post');
  fireEvent.press(screen.getByTestId(`${id}-outcome-save`));
  expect(await screen.findByText(/^The outcome was not saved: The resolution date/)).toBeTruthy();
  expect(screen.getByTestId(`${id}-resolution`).props.value).toBe('A new kettle came by post');

  // Dates are typed day first: 02/01/2027 is 2 January, held as 2027-01-02 below.
  typeInto(`${id}-resolved-on`, '02/01/2027');
  fireEvent.press(screen.getByTestId(`${id}-outcome-save`));
  expect(await screen.findByText('Outcome saved')).toBeTruthy();
  // The card sets its note before the form learns that the save went through, so the form may
  // close slightly after the text appears.
  await waitFor(() => expect(screen.queryByTestId(`${id}-outcome-form`)).toBeNull());
  // The texts inside the block are joined without a space, hence the date running into the notes.
  // The inexact match leaves room for the heading in front.
  expect(screen.getByTestId(`${id}-outcome`)).toHaveTextContent(
    'Replaced on 02/01/2027A new kettle came by post',
    {
      exact: false,
    },
  );
  const claim = await held();
  // The form sends no status. The claim was in progress, so it is the service that moves it to
  // resolved when an outcome is recorded.
  expect([claim.status, claim.outcome, claim.resolvedOn, claim.resolution]).toEqual([
    'resolved',
    'replaced',
    '2027-01-02',
    'A new kettle came by post',
  ]);
});

test('a replacement offers a new coverage from that day, prefilled and changeable, saved with one tap', async () => {
  const alert = spyOnAlert();
  // The manufacturer is seeded because the offer is expected to prefill it as the provider.
  const { id, token, warrantyId } = await openClaim({ manufacturer: 'Acme Ltd' });
  fireEvent.press(screen.getByTestId(`${id}-outcome-record`));
  fireEvent(screen.getByTestId(`${id}-outcome-kind`), 'onValueChange', 'replaced');
  typeInto(`${id}-resolved-on`, '02/01/2027');
  fireEvent.press(screen.getByTestId(`${id}-outcome-save`));

  const offer = await screen.findByTestId(`${id}-coverage`);
  expect(offer).toHaveTextContent(/Start a new coverage from 02\/01\/2027\?/);
  expect(screen.getByTestId(`${id}-coverage-period`).props.value).toBe('2 years');
  expect(screen.getByTestId(`${id}-coverage-provider`).props.value).toBe('Acme Ltd');
  // Changing the prefilled 2 years moves the end: three years from 2027-01-02 is 2030-01-02, shown
  // to the user as 02/01/2030.
  typeInto(`${id}-coverage-period`, '3 years');
  fireEvent.press(screen.getByTestId(`${id}-coverage-start`));
  await waitFor(() =>
    expect(shownMessages(alert)).toContainEqual({
      kind: 'notice',
      text: "New coverage saved: Maker's warranty until 02/01/2030",
    }),
  );
  // Item details read the warranty again: the coverage is listed beside the warranty's own.
  expect(await screen.findByTestId(/^coverage-\d+$/)).toHaveTextContent(/Maker's warranty/);

  const warranty = await call('GET', `v2/warranties/${warrantyId}`, token);
  // Leaves out the warranty's own coverage, so the comparison below also proves that one tap added
  // exactly one.
  const added = warranty.coverages.filter((coverage: { primary: boolean }) => !coverage.primary);
  expect(added).toEqual([
    expect.objectContaining({
      kind: 'maker',
      provider: 'Acme Ltd',
      startDate: '2027-01-02',
      endDate: '2030-01-02',
      period: '3 years',
    }),
  ]);
});

test('a refund offers no coverage', async () => {
  const { id } = await openClaim();
  fireEvent.press(screen.getByTestId(`${id}-outcome-record`));
  // Same steps as for a replacement, so the outcome kind is what makes the difference: the offer
  // opens only when `coverageAfterOutcome` returns something for it.
  fireEvent(screen.getByTestId(`${id}-outcome-kind`), 'onValueChange', 'refunded');
  fireEvent.press(screen.getByTestId(`${id}-outcome-save`));
  expect(await screen.findByText('Outcome saved')).toBeTruthy();
  expect(screen.queryByTestId(`${id}-coverage`)).toBeNull();
});
