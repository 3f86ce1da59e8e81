// A warranty's price as the app shows and edits it: as the language shown writes money, typed back the same way,
// in the warranty's currency or else the user's default one (the profile's choice, else the phone's region's).
// The rules themselves are the wire package's money module, which the service shares.
import { getLocales } from 'expo-localization';
import { formatMoney, isCurrencyCode, moneyInputText, parseMoney } from '@korvane/wire';

import { t } from '../../i18n';
import { formatLocale } from '../../i18n/format';
import type { Warranty, WarrantyPatch } from '../../service';
import type { FieldSpec } from '../../ui';

/** The locale money is written in: the language shown's (English in British order). */
export const moneyLocale = (): string => formatLocale();

/** The currency of the phone's region, where it says one. */
export const deviceCurrency = (): string | null => getLocales()[0]?.currencyCode ?? null;

export type PriceMember = 'price' | 'currency';
export type PriceForm = Record<PriceMember, string>;

/** The edit form's two fields: the amount and its currency. */
export function priceFields(): FieldSpec<PriceMember>[] {
  return [
    {
      label: t('purchasePrice.priceLabel'),
      placeholder: t('purchasePrice.pricePlaceholder', {
        example: moneyInputText(129900, 'EUR', moneyLocale()),
      }),
      name: 'price',
      keyboard: 'decimal-pad',
      testID: 'edit-price',
    },
    {
      label: t('purchasePrice.currencyLabel'),
      placeholder: t('purchasePrice.currencyPlaceholder'),
      name: 'currency',
      testID: 'edit-currency',
    },
  ];
}

/** The price as the form holds it; a warranty without a currency starts in `defaultCurrency`. */
export function priceFormOf(warranty: Warranty, defaultCurrency: string | null): PriceForm {
  const currency = warranty.currency || defaultCurrency || '';
  return {
    price:
      warranty.priceMinor === null || !isCurrencyCode(currency)
        ? ''
        : moneyInputText(warranty.priceMinor, currency, moneyLocale()),
    currency,
  };
}

/** `patch` with the price read from the form, or what the user must put right. */
export function withPrice(
  form: PriceForm,
  patch: WarrantyPatch,
): { ok: true; patch: WarrantyPatch } | { ok: false; message: string } {
  const currency = form.currency.trim().toUpperCase();
  if (form.price.trim() === '') {
    return { ok: true, patch: { ...patch, priceMinor: null, currency: currency === '' ? null : currency } };
  }
  if (!isCurrencyCode(currency)) return { ok: false, message: t('purchasePrice.badCurrency') };
  const reading = parseMoney(form.price, currency, moneyLocale());
  if (!reading.ok) {
    return {
      ok: false,
      message: t('purchasePrice.badPrice', { example: moneyInputText(129900, currency, moneyLocale()) }),
    };
  }
  return { ok: true, patch: { ...patch, priceMinor: reading.minor, currency } };
}

/** Item details' line for the price ('' without one). */
export function priceFacts(warranty: Warranty): { label: string; value: string; link: null }[] {
  const { priceMinor, currency } = warranty;
  const value =
    priceMinor === null
      ? ''
      : isCurrencyCode(currency)
        ? formatMoney(priceMinor, currency, moneyLocale())
        : String(priceMinor);
  return [{ label: t('purchasePrice.factLabel'), value, link: null }];
}
