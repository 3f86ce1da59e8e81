// A tapped reminder opens its warranty in the item details (also the one that started the app); a warranty that
// has gone since opens Upcoming instead.
import { useEffect } from 'react';
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

import { navigateTo } from '../app/navigateTo';
import { onReminderTapped } from './notifications';
import { detailsOfWarranty } from './reminderSync';

export function useReminderTaps(navigation: NavigationContainerRefWithCurrent<ParamListBase>): void {
  useEffect(
    () =>
      onReminderTapped((warrantyId) => {
        void detailsOfWarranty(warrantyId).then((details) => {
          const open = () =>
            details ? navigateTo(navigation, 'ItemDetails', details) : navigateTo(navigation, 'Upcoming');
          if (navigation.isReady()) open();
          else {
            const stop = navigation.addListener('state', () => {
              stop();
              open();
            });
          }
        });
      }),
    [navigation],
  );
}
