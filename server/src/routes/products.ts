// Saving a product for the caller. Every member may be empty: the app sends untouched forms as they are.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/bearer';
import { optionalText, text, type RouteContext } from './context';

/**
 * The body schema below accepts exactly these strings or an empty one, so altering an entry's text
 * makes requests that still send the old text fail validation.
 */
export const PRODUCT_CATEGORIES = [
  'Home Appliances',
  'Computer & Accessories',
  'Auto & Moto',
  'Sports & Liesure',
  'Fashion & Accessories',
  'Mobile & Accessories',
] as const;

/**
 * Mirrors the schema in the route by hand: the type checks nothing at run time, so a member added
 * here needs its limit there too. None is required, so `{}` is a valid body.
 */
type ProductBody = {
  ProductBrand?: string;
  ProductName?: string;
  ProductDescription?: string;
  Category?: string;
  SerialNumber?: string;
  YearOfManufacture?: string;
  BarcodeData?: string | null;
};

export function productRoutes(app: FastifyInstance, context: RouteContext) {
  const { config, products } = context;

  app.post<{ Body: ProductBody }>(
    '/api/ProductDetails',
    {
      preHandler: requireUser(context),
      schema: {
        body: {
          type: 'object',
          properties: {
            ProductBrand: text(200),
            ProductName: text(200),
            ProductDescription: text(2000),
            Category: { type: 'string', enum: ['', ...PRODUCT_CATEGORIES] },
            SerialNumber: text(100),
            YearOfManufacture: text(20),
            BarcodeData: optionalText(200),
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      // `??` replaces only a missing or null member: `{}` gives `''` for the six texts and null
      // for the barcode, while a barcode sent as `''` stays `''`.
      const pid = await products.create(
        request.userId,
        {
          brand: body.ProductBrand ?? '',
          name: body.ProductName ?? '',
          description: body.ProductDescription ?? '',
          category: body.Category ?? '',
          serialNumber: body.SerialNumber ?? '',
          yearOfManufacture: body.YearOfManufacture ?? '',
          barcodeData: body.BarcodeData ?? null,
        },
        config.now(),
      );
      // The app sends `pid` back as `productId` when it saves a warranty under this product.
      return { status: true, message: 'Product details saved', pid };
    },
  );
}
