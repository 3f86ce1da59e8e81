// The item details' parameters for a warranty as the second API gives it.
import type { ItemDetailsParams } from '../../app/routes';
import type { WarrantyResource } from '../../service';

export function detailsParamsOf(warranty: WarrantyResource): ItemDetailsParams {
  return {
    productBrand: warranty.product.brand,
    productName: warranty.product.name,
    productDescription: warranty.product.description,
    purchaseDate: warranty.purchaseDate,
    dateofExpiry: warranty.expiryDate,
    barcodeData: warranty.product.barcode,
    id: String(warranty.id),
  };
}
