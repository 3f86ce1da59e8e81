// Puts records in place over the service's own HTTP requests, for journeys that start where another one ended (a user
// who already has warranties) without walking through the registration screens again.
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

export interface SeedProduct {
  ProductBrand: string;
  ProductName: string;
  ProductDescription?: string;
  Category?: string;
  SerialNumber?: string;
  YearOfManufacture?: string;
  BarcodeData: string | null;
}

export interface SeedWarranty {
  warrantyPeriod?: string;
  purchaseDate?: string;
  dateofExpiry?: string;
  manufactCompany?: string;
  email?: string;
}

async function post(
  apiBase: string,
  path: string,
  token: string,
  body: object,
): Promise<Record<string, unknown>> {
  const reply = await fetch(apiBase + path, {
    method: 'POST',
    headers: { ...JSON_HEADERS, Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const json = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok) throw new Error(`${path} failed: HTTP ${reply.status} ${JSON.stringify(json)}`);
  return json;
}

/** Saves a product and its warranty for the user of `token`; returns the product's id. */
export async function seedWarranty(
  apiBase: string,
  token: string,
  product: SeedProduct,
  warranty: SeedWarranty,
): Promise<number> {
  const saved = await post(apiBase, 'ProductDetails', token, {
    ProductDescription: '',
    Category: '',
    SerialNumber: '',
    YearOfManufacture: '',
    ...product,
  });
  const pid = saved.pid as number;
  await post(apiBase, 'WarrantyDetail', token, { email: '', ...warranty, productId: String(pid) });
  return pid;
}
