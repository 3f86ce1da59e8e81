// After a scan: when this user has registered a product with the same barcode before (in any of its forms: the
// service compares GTIN-13s), a box over the product form says which and when ("You registered Acme Kettle on
// dd/mm/yyyy") and offers OPEN (that warranty's details) or ADD ANOTHER (the product form, with that product's
// details copied into the fields still empty). The scan itself goes on as always; only the latest scan's answer is
// shown, and a failed look-up shows nothing.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { navigateTo } from '../../app/navigateTo';
import { t } from '../../i18n';
import { debugLog } from '../../platform/debugLog';
import { dayMonthYear } from '../../platform/dates';
import { findWarranties, service, type ProductResource } from '../../service';
import { errorText, showAlert, showChoice } from '../../ui';
import { itemDetailsParams } from '../browse/detailsParams';
import { brandAndName } from './ProductLookup';

type Navigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'dispatch'>;

export const registeredOnText = (product: ProductResource) =>
  t('product.registeredOn', {
    product: brandAndName(product),
    date: dayMonthYear(new Date(product.createdAt)),
  });

let latestScan = 0;

async function openRegistered(navigation: Navigation, product: ProductResource) {
  const found = await findWarranties({ q: product.barcode ?? '', sort: '-created', limit: 200 });
  if (found.kind !== 'ok') {
    showAlert(errorText(found));
    return;
  }
  const warranty = found.body.find((item) => item.productId === product.id);
  if (!warranty) {
    showAlert(t('product.noWarranty'));
    return;
  }
  navigateTo(navigation, 'ItemDetails', itemDetailsParams(warranty));
}

export async function offerRegisteredProduct(
  navigation: Navigation,
  barcode: string,
  onAddAnother: (product: ProductResource) => void = () => undefined,
): Promise<void> {
  latestScan += 1;
  const scan = latestScan;
  if (barcode.trim() === '') return;
  const found = await service.productsByBarcode(barcode);
  // Without a token, or with the look-up failing, the scan simply goes on.
  if (found.kind !== 'ok') {
    debugLog.warn('Registered products not looked up:', found.kind, found.description);
    return;
  }
  const products = found.body.items;
  if (products.length === 0 || scan !== latestScan) return;
  const newest = products[products.length - 1];
  showChoice(
    registeredOnText(newest),
    [
      { text: t('product.open'), onPress: () => void openRegistered(navigation, newest) },
      { text: t('product.addAnother'), onPress: () => onAddAnother(newest) },
    ],
    () => undefined,
  );
}
