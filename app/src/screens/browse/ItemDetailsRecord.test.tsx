// Item details opened by address believe the record over the address: against the real service, what shows once
// the warranty has been read is the service's warranty, whatever the address's parameters say, and a warranty
// that is gone says so, without EDIT or DELETE.
import { screen, waitFor } from '@testing-library/react-native';

import { registerAndLogin, seedStore } from '../../../test/harness';
import {
  daysFromToday,
  renderNavigatorAt,
  seedWarranties,
  useServiceForSuite,
} from '../../../test/browseKit';
import type { ItemDetailsParams } from '../../app/routes';

const suite = useServiceForSuite();

/**
 * Leaves one registered user with one warranty and the user's token in the app's store, so it has
 * to run before the navigator is rendered. The id is read back from the list because the service
 * assigns it; list[0] is the kettle, the new user's sole entry.
 */
async function userWithKettle(): Promise<{ token: string; id: number }> {
  const user = await registerAndLogin(suite.server.apiBase);
  await seedWarranties(suite.server.apiBase, user.token, [
    {
      brand: 'Bosch',
      name: 'Kettle',
      description: 'Steel',
      purchaseDate: '2024-03-05',
      dateofExpiry: daysFromToday(85),
    },
  ]);
  await seedStore({ access_token: user.storedToken });
  const list = await fetch(`${suite.server.apiBase}WarrantyDetail/GetMyWarranty`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${user.token}` },
  }).then((reply) => reply.json() as Promise<{ warrantyId: number }[]>);
  return { token: user.token, id: list[0].warrantyId };
}

const text = (id: string) => screen.getByTestId(`details-${id}`).props.children;

test.each<[string, (id: number) => ItemDetailsParams]>([
  ['an address with the id alone', (id) => ({ id: String(id) })],
  [
    'an address whose other parameters say something else',
    (id) => ({ id: String(id), productName: 'FAKE', dateofExpiry: '2020-01-01' }),
  ],
])('%s shows the warranty as the service keeps it', async (_label, paramsOf) => {
  const { id } = await userWithKettle();
  renderNavigatorAt(['Home', { name: 'ItemDetails', params: paramsOf(id) }]);
  // Until the record is read the name is what the address gives, blank in the first case and FAKE
  // in the second, so the wait is for Kettle; the checks after it then see the record.
  await waitFor(() => expect(text('name')).toBe('Kettle'), { timeout: 5000 });
  expect([text('title'), text('brand'), text('description'), text('barcode')]).toEqual([
    'Bosch',
    'Bosch',
    'Steel',
    'Barcode Details: 4006381333931',
  ]);
  // The kettle expires 85 days from today. Had the address's 2020-01-01 won, this line would tell
  // of an expired warranty.
  expect(text('status')).toBe('85 days left');
  expect(screen.queryByText(/productBrand|productName|FAKE|Expired/)).toBeNull();
  expect(screen.getByTestId('details-edit')).toBeTruthy();
});

test('a warranty that is gone says so, with no card, EDIT or DELETE', async () => {
  const { token, id } = await userWithKettle();
  // Removed by a direct request before the screen is opened, so the screen's first read already
  // finds nothing, while the address still carries a brand and a name.
  const removed = await fetch(`${suite.server.apiBase}v2/warranties/${id}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(removed.status).toBe(204);
  renderNavigatorAt([
    'Home',
    { name: 'ItemDetails', params: { id: String(id), productBrand: 'Bosch', productName: 'Kettle' } },
  ]);
  expect((await screen.findByTestId('details-missing', {}, { timeout: 5000 })).props.children).toBe(
    'There is no such warranty.',
  );
  // The message takes the place of the whole card block, picture and buttons included.
  for (const gone of ['details-card', 'details-edit', 'details-delete', 'details-picture'])
    expect(screen.queryByTestId(gone)).toBeNull();
});
