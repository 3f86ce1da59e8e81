// The two message boxes on a phone: the platform's Alert. Both return at once; the box stays over whatever screen
// the caller goes on to show until the user closes it.
// (A .tsx file like its web twin: Metro tries .web.ts, .ts, .web.tsx, .tsx in that order, so a messages.ts would
// shadow messages.web.tsx in the web build.)
import { Alert } from 'react-native';

import { t } from '../i18n';

import type { MessageChoice } from './messageQueue';
import type { Messages } from './messages.contract';

// Empty title, one "OK", not dismissable by a tap outside or the back key.
export function showNotice(text: string): void {
  Alert.alert('', text, [{ text: t('messages.ok') }], { cancelable: false });
}

// The platform's plain alert with the text and nothing of the app's own.
export function showAlert(text: string): void {
  Alert.alert(text);
}

// A titled box with a few buttons and a cancel; used by the photo chooser.
export function showChoice(
  title: string,
  choices: MessageChoice[],
  onCancel: () => void,
  text?: string,
): void {
  Alert.alert(title, text, [...choices, { text: t('messages.cancel'), style: 'cancel', onPress: onCancel }], {
    cancelable: true,
    onDismiss: onCancel,
  });
}

export function showOffer(text: string, offer: MessageChoice): void {
  Alert.alert(text, undefined, [{ text: t('messages.ok') }, offer]);
}

// The phone's Alert needs no in-page host.
export function MessageHost(): null {
  return null;
}

export const contract = { showNotice, showAlert, showChoice, showOffer, MessageHost } satisfies Messages;
