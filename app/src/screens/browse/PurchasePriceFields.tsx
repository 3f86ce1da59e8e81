// The edit form's price and currency. A warranty without a currency offers the user's default one (the profile's
// choice, else the phone region's) in the empty field, which a save takes when a price is typed.
import { useEffect, useState } from 'react';

import { readSettings } from '../../service';
import { LabelledFields } from '../../ui';
import type { WarrantyPatch } from '../../service';
import { deviceCurrency, priceFields, withPrice, type PriceForm, type PriceMember } from './purchasePrice';

/** The currency a new price starts in: the profile's default, else the phone region's. */
export async function defaultCurrency(): Promise<string | null> {
  const settings = await readSettings();
  return (settings.kind === 'ok' ? settings.body.defaultCurrency : null) ?? deviceCurrency();
}

/** `patch` with the typed price, in the default currency when the field was left empty. */
export async function withPriceTyped(
  form: PriceForm,
  patch: WarrantyPatch,
): Promise<ReturnType<typeof withPrice>> {
  const typedWithout = form.price.trim() !== '' && form.currency.trim() === '';
  return withPrice(typedWithout ? { ...form, currency: (await defaultCurrency()) ?? '' } : form, patch);
}

export function PurchasePriceFields({
  values,
  onChange,
}: {
  values: PriceForm;
  onChange: (name: PriceMember, text: string) => void;
}) {
  const [offered, setOffered] = useState<string | null>(null);
  const empty = values.currency === '';
  useEffect(() => {
    if (!empty) return;
    let alive = true;
    void defaultCurrency().then((code) => alive && setOffered(code));
    return () => {
      alive = false;
    };
  }, [empty]);
  const fields = priceFields().map((field) =>
    field.name === 'currency' && offered ? { ...field, placeholder: offered } : field,
  );
  return <LabelledFields fields={fields} values={values} onChange={onChange} />;
}
