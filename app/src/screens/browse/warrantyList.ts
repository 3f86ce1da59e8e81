// Loading the user's warranty list for the screens that show it, each time the screen comes into view. Only the
// reply of the load started last is handed on, and nothing after the screen is gone.
import { useCallback, useEffect, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import type { ItemDetailsParams } from '../../app/routes';
import { service, type ServiceProblem, type WarrantyListEntry } from '../../service';
import { readAuthorization } from '../../state/session';

export type ListLoad =
  | { kind: 'ok'; list: WarrantyListEntry[] }
  // No token stored, or the store could not be read: nothing was sent.
  | { kind: 'no-token'; description: string }
  | { kind: 'failed'; problem: ServiceProblem };

export async function loadWarrantyList(): Promise<ListLoad> {
  const read = await readAuthorization();
  if (read.kind === 'unreadable') return { kind: 'no-token', description: read.description };
  if (read.kind === 'not-set') return { kind: 'no-token', description: 'Token not set' };
  const result = await service.getMyWarranty(read.authorization);
  return result.kind === 'ok' ? { kind: 'ok', list: result.body } : { kind: 'failed', problem: result };
}

/** Loads on every focus; the returned function loads again on demand (pull to refresh) and settles when handled. */
export function useWarrantyListOnFocus(handle: (load: ListLoad) => void): () => Promise<void> {
  const latest = useRef(0);
  const alive = useRef(true);
  const handler = useRef(handle);
  handler.current = handle;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    latest.current += 1;
    const ticket = latest.current;
    const load = await loadWarrantyList();
    if (alive.current && ticket === latest.current) handler.current(load);
  }, []);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  return reload;
}

// An entry may come without "productDetails" (or with null there): its product texts are then empty.
export function productOf(entry: WarrantyListEntry) {
  const details = entry?.productDetails;
  return typeof details === 'object' && details !== null ? details : {};
}

// All six at every tap, as the entry holds them (null stays null); a member the entry lacks goes as "", so the
// details screen never mistakes it for a parameter that was not passed.
const passed = <T>(value: T | undefined): T | '' => (value === undefined ? '' : value);

export function itemDetailsParams(entry: WarrantyListEntry): ItemDetailsParams {
  const product = productOf(entry) as NonNullable<WarrantyListEntry['productDetails']>;
  return {
    productBrand: passed(product.productBrand),
    productName: passed(product.productName),
    productDescription: passed(product.productDescription),
    purchaseDate: passed(entry?.purchaseDate),
    dateofExpiry: passed(entry?.dateofExpiry),
    barcodeData: passed(product.barcodeData),
  };
}
