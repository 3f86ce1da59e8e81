// Puts records in place over the service's own HTTP requests, for journeys that start where another one ended (a user
// who already has warranties) without walking through the registration screens again.
import { okBody, serviceClient } from '@korvane/server/testing';
import type { ProductRecord, WarrantyRecord } from '@korvane/wire';

/** Saves a product and its warranty for the user of `token`, as the app sends them; returns the product's id. */
export async function seedWarranty(
  apiBase: string,
  token: string,
  product: ProductRecord,
  warranty: Omit<WarrantyRecord, 'productId'>,
): Promise<number> {
  const client = serviceClient(apiBase, token);
  const saved = okBody(
    await client.saveProduct({
      ProductDescription: '',
      Category: '',
      SerialNumber: '',
      YearOfManufacture: '',
      ...product,
    }),
    'product save',
  );
  okBody(await client.saveWarranty({ email: '', ...warranty, productId: saved.id }), 'warranty save');
  return Number(saved.id);
}
