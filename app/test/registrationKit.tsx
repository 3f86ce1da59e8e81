// Test helpers shared by the product and warranty form tests: either form opened from a dashboard stand-in, and the
// service used directly, as another phone of the same user would.
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp, seedStore, type StoreSeed } from './harness';
import { standInHome } from './standIns';
import type { WarrantyListEntry } from '../src/service';

// The dashboard's stand-in: a button for each form, "go-<route>".
export const FormsHome = standInHome(
  (['ProductDetails', 'WarrantyDetails'] as const).map((route) => ({
    testID: `go-${route}`,
    route,
    text: route,
  })),
);

export async function openForm(route: 'ProductDetails' | 'WarrantyDetails', seed: StoreSeed): Promise<void> {
  await seedStore(seed);
  renderApp();
  fireEvent.press(await screen.findByTestId(`go-${route}`));
  await screen.findByTestId(`screen-${route}`);
}

// Straight to the service, as another phone of the same user would: a product saved, and the user's warranty list.
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

export async function saveProductDirectly(
  apiBase: string,
  token: string,
  fields: Record<string, string> = {},
): Promise<number> {
  const response = await fetch(`${apiBase}ProductDetails`, {
    method: 'POST',
    headers: { ...JSON_HEADERS, Authorization: `Bearer ${token}` },
    body: JSON.stringify({ ProductBrand: 'Acme', ProductName: 'Kettle', ...fields }),
  });
  const { pid } = (await response.json()) as { pid: number };
  return pid;
}

export async function listWarranties(apiBase: string, token: string): Promise<WarrantyListEntry[]> {
  const response = await fetch(`${apiBase}WarrantyDetail/GetMyWarranty`, {
    headers: { ...JSON_HEADERS, Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as WarrantyListEntry[];
}
