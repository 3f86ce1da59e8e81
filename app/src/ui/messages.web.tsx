// The two message boxes in the web build. react-native-web's Alert does nothing, so the root mounts MessageHost,
// which draws non-blocking in-page boxes over every screen. showNotice/showAlert return at once, like on a phone.
// The box on top takes the focus (its first button) and the rest of the page is out of reach while boxes are
// shown; when the last one closes, the focus goes back where it was, or to the page when that is gone.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n';
import { setInert } from './inert.web';
import { closeBox, currentBoxes, pushBox, subscribeBoxes, type MessageChoice } from './messageQueue';
import { colors } from '../theme/colors';
import type { Messages } from './messages.contract';

export function showNotice(text: string): void {
  pushBox({ kind: 'notice', title: '', text, choices: [{ text: t('messages.ok') }] });
}

export function showAlert(text: string): void {
  pushBox({ kind: 'alert', title: '', text, choices: [{ text: t('messages.ok') }] });
}

export function showChoice(title: string, choices: MessageChoice[], onCancel: () => void, text = ''): void {
  pushBox({
    kind: 'choice',
    title,
    text,
    choices: [...choices, { text: t('messages.cancel'), onPress: onCancel }],
  });
}

export function showOffer(text: string, offer: MessageChoice): void {
  pushBox({ kind: 'alert', title: '', text, choices: [{ text: t('messages.ok') }, offer] });
}

function focusable(element: Element | null): element is HTMLElement {
  return (
    typeof HTMLElement !== 'undefined' &&
    element instanceof HTMLElement &&
    element.isConnected &&
    element.checkVisibility?.() !== false
  );
}

export function MessageHost() {
  const boxes = useSyncExternalStore(subscribeBoxes, currentBoxes, currentBoxes);
  const overlay = useRef<View>(null);
  const topButton = useRef<View>(null);
  // Where the focus was before the first box came up, and the page beside the overlay made inert meanwhile.
  const returnTo = useRef<Element | null>(null);
  const inerted = useRef<Element[]>([]);
  const topId = boxes.at(-1)?.id;

  useLayoutEffect(() => {
    if (topId === undefined) return;
    if (typeof document === 'undefined') return;
    if (returnTo.current === null) returnTo.current = document.activeElement;
    const node = overlay.current as unknown as HTMLElement | null;
    if (inerted.current.length === 0 && node?.parentElement) {
      inerted.current = Array.from(node.parentElement.children).filter((child) => child !== node);
      for (const element of inerted.current) setInert(element, true);
    }
    (topButton.current as unknown as HTMLElement | null)?.focus?.();
  }, [topId]);

  useEffect(() => {
    if (topId !== undefined) return;
    for (const element of inerted.current) setInert(element, false);
    inerted.current = [];
    const previous = returnTo.current;
    returnTo.current = null;
    // The screen may have changed meanwhile: a control that is gone or hidden gets nothing.
    if (focusable(previous)) previous.focus();
  }, [topId]);

  if (boxes.length === 0) return null;
  return (
    <View style={styles.overlay} pointerEvents="box-none" ref={overlay}>
      {boxes.map((box, index) => (
        <View
          key={box.id}
          style={[styles.backdrop, index < boxes.length - 1 && styles.hidden]}
          // A box under the top one is hidden: out of the Tab order until it is on top again.
          ref={(node) => setInert(node, index < boxes.length - 1)}
        >
          <View
            style={styles.box}
            testID="message-box"
            role="alertdialog"
            aria-modal
            aria-label={box.title !== '' ? box.title : 'Message'}
            aria-describedby={box.text !== '' ? `message-text-${box.id}` : undefined}
          >
            {box.title !== '' && <Text style={styles.title}>{box.title}</Text>}
            {box.text !== '' && (
              <Text style={styles.text} testID="message-text" nativeID={`message-text-${box.id}`}>
                {box.text}
              </Text>
            )}
            <View style={styles.buttons}>
              {box.choices.map((choice, choiceIndex) => (
                <Pressable
                  key={choice.text}
                  ref={index === boxes.length - 1 && choiceIndex === 0 ? topButton : undefined}
                  testID={
                    box.kind === 'choice' || choiceIndex > 0 ? `message-choice-${choiceIndex}` : 'message-ok'
                  }
                  accessibilityRole="button"
                  onPress={() => {
                    closeBox(box.id);
                    choice.onPress?.();
                  }}
                  style={styles.button}
                >
                  <Text style={styles.buttonText}>{choice.text}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, zIndex: 1000 },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  hidden: { opacity: 0 },
  box: {
    backgroundColor: colors.white,
    borderRadius: 4,
    padding: 20,
    minWidth: 260,
    maxWidth: 400,
    elevation: 6,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.inputText, marginBottom: 12 },
  text: { fontSize: 16, color: colors.messageText, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: colors.accent, fontWeight: 'bold', fontSize: 15 },
});

export const contract = { showNotice, showAlert, showChoice, showOffer, MessageHost } satisfies Messages;
