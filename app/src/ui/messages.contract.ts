// What messages.tsx (phone: the platform's Alert) and messages.web.tsx (web: in-page boxes) both offer; each checks
// itself against it.
import type { ReactElement } from 'react';

import type { MessageChoice } from './messageQueue';

export type Messages = {
  showNotice(text: string): void;
  showAlert(text: string): void;
  showChoice(title: string, choices: MessageChoice[], onCancel: () => void): void;
  /** An alert's text with its OK and one more way out after it. */
  showOffer(text: string, offer: MessageChoice): void;
  MessageHost(): ReactElement | null;
};
