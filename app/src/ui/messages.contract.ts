// What messages.tsx (phone: the platform's Alert) and messages.web.tsx (web: in-page boxes) both offer; each checks
// itself against it.
import type { ReactElement } from 'react';

import type { MessageChoice } from './messageQueue';

export type Messages = {
  showNotice(text: string): void;
  showAlert(text: string): void;
  /** A question with its choices and Cancel; `text`, when given, says more under the question. */
  showChoice(title: string, choices: MessageChoice[], onCancel: () => void, text?: string): void;
  /** An alert's text with its OK and one more way out after it. */
  showOffer(text: string, offer: MessageChoice): void;
  MessageHost(): ReactElement | null;
};
