// The item details' parameters for a warranty: all six texts, as the record holds them ('' for a member it lacks),
// and the warranty's id, which names the item in its web address.
import type { ItemDetailsParams } from '../../app/routes';
import type { Warranty } from '../../service';

export function itemDetailsParams(warranty: Warranty): ItemDetailsParams {
  const { product } = warranty;
  return {
    id: warranty.id === null ? 'item' : String(warranty.id),
    productBrand: product.brand,
    productName: product.name,
    productDescription: product.description,
    purchaseDate: warranty.purchaseDate,
    dateofExpiry: warranty.expiryDate,
    barcodeData: product.barcode,
  };
}
