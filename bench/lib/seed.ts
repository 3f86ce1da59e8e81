// Puts accounts, products and warranties into a running service over its own API, the way the app would.
import { okBody, registerAndLogin, serviceClient, type RegisteredUser } from '@korvane/server/testing';
import { PRODUCT_CATEGORIES, type ProductRecord, type WarrantyRecord } from '@korvane/wire';

/** The headers the app sends, for the load generators that replay its requests. */
export function jsonHeaders(token?: string): Record<string, string> {
  return {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  };
}

export function productBody(i: number) {
  return {
    ProductBrand: ['Bosch', 'Samsung', 'Philips', 'Dyson', 'Lenovo', 'Miele'][i % 6],
    ProductName: `Model ${1000 + i} ${['washer', 'laptop', 'kettle', 'vacuum', 'phone', 'dryer'][i % 6]}`,
    ProductDescription: 'Bought at the high street shop, kept in the kitchen, box and receipt in the drawer.',
    Category: PRODUCT_CATEGORIES[i % PRODUCT_CATEGORIES.length],
    SerialNumber: `SN-${(7_340_000 + i * 37).toString(36).toUpperCase()}`,
    YearOfManufacture: String(2015 + (i % 10)),
    BarcodeData: String(4_006_381_333_931 + i),
  } satisfies ProductRecord;
}

export function warrantyBody(i: number, productId: number) {
  return {
    warrantyPeriod: `${1 + (i % 5)} years`,
    purchaseDate: `${String(1 + (i % 28)).padStart(2, '0')}/${String(1 + (i % 12)).padStart(2, '0')}/2024`,
    dateofExpiry: `${String(1 + (i % 28)).padStart(2, '0')}/${String(1 + (i % 12)).padStart(2, '0')}/2027`,
    manufactCompany: 'Example Appliances Ltd',
    phone: '0800 123 456',
    email: 'support@example.com',
    website: 'https://example.com/support',
    productId: String(productId),
  } satisfies WarrantyRecord;
}

export async function saveProduct(apiBase: string, token: string, i: number): Promise<number> {
  const saved = okBody(await serviceClient(apiBase, token).saveProduct(productBody(i)), 'product save');
  return Number(saved.id);
}

export async function saveWarranty(
  apiBase: string,
  token: string,
  i: number,
  productId: number,
): Promise<void> {
  okBody(await serviceClient(apiBase, token).saveWarranty(warrantyBody(i, productId)), 'warranty save');
}

/** The id of the user's newest warranty (the list comes newest first). */
export async function newestWarrantyId(apiBase: string, token: string): Promise<number> {
  const [newest] = okBody(await serviceClient(apiBase, token).getMyWarranty(), 'warranty list');
  if (newest?.warrantyId == null) throw new Error('the user has no warranty');
  return newest.warrantyId;
}

/** Runs `work(i)` for i in [0, count) with at most `concurrency` under way. */
export async function inParallel(
  count: number,
  concurrency: number,
  work: (i: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(concurrency, count) }, async () => {
    while (next < count) await work(next++);
  });
  await Promise.all(lanes);
}

/** A new account holding `warranties` warranties, each on its own product. */
export async function seedUser(apiBase: string, warranties: number): Promise<RegisteredUser> {
  const user = await registerAndLogin(apiBase);
  await inParallel(warranties, 16, async (i) => {
    await saveWarranty(apiBase, user.token, i, await saveProduct(apiBase, user.token, i));
  });
  return user;
}

export { registerAndLogin };
export type { RegisteredUser };
