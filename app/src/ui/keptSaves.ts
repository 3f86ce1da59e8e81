// A save made while the service cannot be reached: the user is told so and offered to keep it on this phone, to be
// sent later (state/outbox.ts). While earlier saves wait there already, a new one joins them at once, so that none
// overtakes another; the screen goes on as after a save, saying "Saved on this phone — will be sent".
import { t } from '../i18n';
import type { ServiceResult } from '../service';
import { keepForLater, outboxWaits, sendOutbox, type NewWrite } from '../state/outbox';
import { showAlert, showNotice, showOffer } from './messages';
import { errorText } from './session';

export type KeptOrSent<T> = { kind: 'sent'; result: ServiceResult<T> } | { kind: 'offline' };

/** What `onKept` gets: a product's id of this phone, which its warranty names until the product is saved. */
export type KeptWrite = { localId?: string };

async function keep(write: NewWrite, onKept: (kept: KeptWrite) => void): Promise<void> {
  const kept = await keepForLater(write);
  if (!kept.ok) {
    showAlert(errorText({ kind: 'network', description: kept.description }));
    return;
  }
  showNotice(t('offline.savedOnPhone'));
  onKept(kept.value);
}

/** Keeps the save on this phone at once, behind what waits there (a write about a registration kept whole). */
export async function keepNow(write: NewWrite, onKept: (kept: KeptWrite) => void): Promise<void> {
  await keep(write, onKept);
  void sendOutbox();
}

/**
 * Sends the save, unless saves wait on this phone already (it is kept behind them). When the service cannot be
 * reached, the user is offered to keep it; `onKept` runs once it is kept. `sent` comes back for every other result.
 */
export async function sendOrKeep<T>(
  write: NewWrite,
  send: () => Promise<ServiceResult<T>>,
  onKept: (kept: KeptWrite) => void,
  { keepAtOnce = false }: { keepAtOnce?: boolean } = {},
): Promise<KeptOrSent<T>> {
  if (keepAtOnce || (await outboxWaits())) {
    await keepNow(write, onKept);
    return { kind: 'offline' };
  }
  const result = await send();
  if (result.kind !== 'network' && result.kind !== 'timeout') return { kind: 'sent', result };
  showOffer(errorText(result), { text: t('offline.keepOnPhone'), onPress: () => void keep(write, onKept) });
  return { kind: 'offline' };
}
