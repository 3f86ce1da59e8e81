/*
 * Compares the running layout's direction with the wanted one, and forces a change only where they
 * differ.
 */
import { I18nManager } from 'react-native';

import type { ApplyDirection } from './direction.contract';

export const applyDirection = ((_language: string, rightToLeft: boolean) => {
  I18nManager.allowRTL(true);
  if (I18nManager.isRTL === rightToLeft) return 'applied';
  I18nManager.forceRTL(rightToLeft);
  return 'at-next-start';
}) satisfies ApplyDirection;
