// The edit form in the web app keeps what was typed across a reload of the page (the tab's session storage), against
// the real service: the typing comes back over the record as read, its save still names the revision it was typed
// over (so a change made elsewhere meanwhile is shown, not overwritten), and a save drops the draft.
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { registerAndLogin, seedStore, typeInto } from '../../../test/harness';
import {
  changeWarrantyElsewhere,
  renderNavigatorAt,
  seedWarranties,
  serviceWarranty,
  useServiceForSuite,
} from '../../../test/browseKit';

jest.mock('../../state/draftStorage', () => jest.requireActual('../../state/draftStorage.web'));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../../test/measuredList').measured(),
);

// The tab's session storage, as a browser offers it.
class SessionStorage {
  private values = new Map<string, string>();
  getItem = (key: string) => this.values.get(key) ?? null;
  setItem = (key: string, value: string) => void this.values.set(key, value);
  removeItem = (key: string) => void this.values.delete(key);
}

const suite = useServiceForSuite();

beforeAll(() => {
  Object.defineProperty(window, 'sessionStorage', { value: new SessionStorage(), configurable: true });
});

beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/** The page loaded at the warranty's edit address (a reload is the page loaded again). */
let page: ReturnType<typeof renderNavigatorAt> | undefined;
async function loadEditPage(id: number) {
  page?.unmount();
  page = renderNavigatorAt(['Home', 'MyWarrantyGrid', { name: 'EditWarranty', params: { id: String(id) } }]);
  await screen.findByTestId('edit-save', {}, { timeout: 5000 });
}

const shown = () => ['edit-brand', 'edit-phone'].map((id) => screen.getByTestId(id).props.value);

test('a reload keeps the typing and the revision it was typed over; a save drops the draft', async () => {
  const user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(suite.server.apiBase, user.token, [{ brand: 'Bosch' }]);
  await seedStore({ access_token: user.storedToken });
  const { id } = await serviceWarranty(suite.server.apiBase, user.token);

  await loadEditPage(id);
  typeInto('edit-brand', 'Siemens');
  typeInto('edit-phone', '0800 5');
  // Meanwhile another phone changes the warranty.
  await changeWarrantyElsewhere(suite.server.apiBase, user.token, id, { product: { name: 'Toaster' } });

  await loadEditPage(id);
  expect(shown()).toEqual(['Siemens', '0800 5']);
  // What was not typed is the record as read now.
  expect(screen.getByTestId('edit-name').props.value).toBe('Toaster');

  fireEvent.press(screen.getByTestId('edit-save'));
  await screen.findByTestId('edit-conflict');
  fireEvent.press(screen.getByTestId('edit-keep-mine'));
  await screen.findByTestId('screen-ItemDetails');
  const stored = await serviceWarranty(suite.server.apiBase, user.token);
  expect([stored.product.brand, stored.phone]).toEqual(['Siemens', '0800 5']);

  await changeWarrantyElsewhere(suite.server.apiBase, user.token, id, { product: { brand: 'Philips' } });
  await loadEditPage(id);
  expect(shown()).toEqual(['Philips', '0800 5']);
});
