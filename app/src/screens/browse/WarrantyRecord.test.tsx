// Item details below its card, against the real service: every saved member labelled, the maker's contacts as
// links (and only real ones), claims started and moved on. (SEND TO THE MAKER is a browser journey: the claim
// pack's PDF library does not load in this test runner's module system.)
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { spyOnAlert } from '../../../test/doubles';
import { registerAndLogin, seedStore, typeInto } from '../../../test/harness';
import { renderNavigatorAt, useServiceForSuite } from '../../../test/browseKit';

const suite = useServiceForSuite();

/**
 * Sent under the service's own member names; the first test expects these same values back on the
 * screen.
 */
const PRODUCT = {
  ProductBrand: 'Acme',
  ProductName: 'Kettle',
  ProductDescription: 'Steel, 1.7 l',
  Category: 'Home Appliances',
  SerialNumber: 'SN-4242',
  YearOfManufacture: '2025',
  BarcodeData: '4006381333931',
};

/**
 * The path is joined straight onto apiBase, so it carries no leading slash. The reply's status is
 * not looked at: callers take what they need (pid, id) from the body.
 */
async function post(path: string, token: string, body: unknown) {
  const reply = await fetch(suite.server.apiBase + path, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** A signed-in user with one warranty of every member; item details opened on it. */
async function openSaved(warranty: Record<string, string> = {}) {
  // A new user for each call, so the warranty made below is the only one in that user's list.
  const user = await registerAndLogin(suite.server.apiBase);
  // The product has to be saved first, because the warranty refers to it by the pid returned here.
  const { pid } = await post('ProductDetails', user.token, PRODUCT);
  // The caller's members are spread last and so replace the defaults, which is how a test puts in
  // a bad website or phone.
  await post('WarrantyDetail', user.token, {
    warrantyPeriod: '2 years',
    purchaseDate: '10/01/2026',
    dateofExpiry: '10/01/2028',
    manufactCompany: 'Acme Ltd',
    phone: '+44 20 1234 5678',
    email: 'support@acme.example',
    website: 'https://acme.example/help',
    productId: String(pid),
    ...warranty,
  });
  // The warranty's id is read back from the user's list, not from the reply to the POST; with one
  // warranty saved, the first entry is the right one.
  const list = await fetch(`${suite.server.apiBase}WarrantyDetail/GetMyWarranty`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${user.token}` },
  });
  const [{ warrantyId }] = (await list.json()) as { warrantyId: number }[];
  // Must come before rendering, so the app starts up already signed in. The store takes
  // storedToken, while the requests above send token in their header.
  await seedStore({ access_token: user.storedToken });
  renderNavigatorAt([
    'Home',
    { name: 'ItemDetails', params: { productBrand: 'Acme', id: String(warrantyId) } },
  ]);
  // The facts appear only after the record has been read from the service; waiting here lets the
  // tests query them at once.
  await screen.findByTestId('details-facts');
  return { user, warrantyId };
}

/**
 * Finds a fact by the label on screen, so the names used in these tests are the English ones.
 */
const fact = (label: string) => screen.getByTestId(`fact-${label}`);

test('every saved member is shown with its label; phone, e-mail and website open as links', async () => {
  // Stands in for the phone's dialler, mail app and browser: nothing is really opened, and the
  // address asked for can be checked.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openSaved();
  expect(
    ['Brand', 'Product', 'Description', 'Category', 'Serial number', 'Year of manufacture', 'Barcode'].map(
      (label) => fact(label).props.children,
    ),
  ).toEqual(['Acme', 'Kettle', 'Steel, 1.7 l', 'Home Appliances', 'SN-4242', '2025', '4006381333931']);
  expect(
    ['Purchased', 'Warranty period', 'Expires', 'Manufacturer'].map((label) => fact(label).props.children),
  ).toEqual(['10/01/2026', '2 years', '10/01/2028', 'Acme Ltd']);

  // The phone was saved as "+44 20 1234 5678"; its link drops the spaces. The other two keep their
  // text, the e-mail behind "mailto:".
  for (const [label, link] of [
    ['Phone', 'tel:+442012345678'],
    ['E-mail', 'mailto:support@acme.example'],
    ['Website', 'https://acme.example/help'],
  ]) {
    expect(fact(label).props.accessibilityRole).toBe('link');
    fireEvent.press(fact(label));
    // The spy gathers the calls of all three presses, so only the latest one belongs to this
    // label.
    expect(open).toHaveBeenLastCalledWith(link);
  }
  open.mockRestore();
});

test('a stored text that is no real address stays plain text', async () => {
  await openSaved({ website: 'javascript:alert(1)', email: 'not an address', phone: 'call the shop' });
  for (const [label, text] of [
    ['Website', 'javascript:alert(1)'],
    ['E-mail', 'not an address'],
    ['Phone', 'call the shop'],
  ]) {
    // Both the role and the handler must be missing: a text without the link role that still
    // reacted to a press would open the address.
    expect(fact(label).props.accessibilityRole).toBeUndefined();
    expect(fact(label).props.onPress).toBeUndefined();
    expect(fact(label).props.children).toBe(text);
  }
});

test('START A CLAIM saves one, a status change is kept by the service, an empty problem is refused', async () => {
  const alert = spyOnAlert();
  const { user, warrantyId } = await openSaved();
  expect(await screen.findByText('No claim has been made.')).toBeTruthy();

  fireEvent.press(screen.getByTestId('claim-start'));
  // Saved with nothing typed, to meet the refusal. The form stays open after it, and the lines
  // below fill in that same form.
  fireEvent.press(screen.getByTestId('claim-save'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Please describe the problem.'));

  typeInto('claim-problem', 'Switches off after a minute');
  typeInto('claim-reference', 'RMA-7');
  fireEvent.press(screen.getByTestId('claim-save'));
  expect(await screen.findByText('Switches off after a minute')).toBeTruthy();
  // The form closes once the claim is saved, so the problem text found above is the claim's card
  // and not the input.
  expect(screen.queryByTestId('claim-form')).toBeNull();

  // The anchored pattern takes only the card itself, such as "claim-12", and passes over
  // "claim-start" and "claim-12-status".
  const [claimRow] = screen.getAllByTestId(/^claim-\d+$/);
  const claimId = claimRow.props.testID.slice('claim-'.length);
  // The picker hands over "Approved"; the service is expected to list it as "approved".
  fireEvent(screen.getByTestId(`claim-${claimId}-status`), 'onValueChange', 'Approved');
  // The change is sent in the background, so the service is asked repeatedly until it has it.
  await waitFor(async () => {
    const reply = await fetch(`${suite.server.apiBase}v2/warranties/${warrantyId}/claims`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    const { items } = (await reply.json()) as {
      items: { status: string; reference: string; history: unknown[] }[];
    };
    expect(items[0]).toMatchObject({ status: 'approved', reference: 'RMA-7' });
    // Two entries after a single change: starting the claim counts as the first.
    expect(items[0].history).toHaveLength(2);
  });
  alert.mockRestore();
});

test('the grid marks a warranty whose claim is still open, and only while it is', async () => {
  const { user, warrantyId } = await openSaved();
  // Made directly at the service, as this test is about the grid and not the claim form.
  const claim = await post(`v2/warranties/${warrantyId}/claims`, user.token, { problem: 'Leaks' });
  renderNavigatorAt(['MyWarrantyGrid']);
  expect(await screen.findByTestId('grid-claim-0')).toHaveTextContent('Claim open');

  // Written out because post() sends only POST requests, and moving a claim on takes a PATCH.
  await fetch(`${suite.server.apiBase}v2/warranties/${warrantyId}/claims/${claim.id}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ status: 'resolved' }),
  });
  renderNavigatorAt(['MyWarrantyGrid']);
  // Without waiting for the cell, the missing mark could just mean that the grid had not loaded
  // yet.
  await screen.findByTestId('grid-cell-0');
  await waitFor(() => expect(screen.queryByTestId('grid-claim-0')).toBeNull());
});
