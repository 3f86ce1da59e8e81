// The two message boxes in the web build. react-native-web's Alert does nothing, so the root mounts MessageHost,
// which draws non-blocking in-page boxes over every screen. showNotice/showAlert return at once, like on a phone.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { closeBox, currentBoxes, pushBox, subscribeBoxes, type MessageChoice } from './messageQueue';
import { colors } from '../theme/colors';
import type { Messages } from './messages.contract';

export function showNotice(text: string): void {
  pushBox({ kind: 'notice', title: '', text, choices: [{ text: 'OK' }] });
}

export function showAlert(text: string): void {
  pushBox({ kind: 'alert', title: '', text, choices: [{ text: 'OK' }] });
}

export function showChoice(title: string, choices: MessageChoice[], onCancel: () => void): void {
  pushBox({ kind: 'choice', title, text: '', choices: [...choices, { text: 'Cancel', onPress: onCancel }] });
}

export function MessageHost() {
  const boxes = useSyncExternalStore(subscribeBoxes, currentBoxes, currentBoxes);
  if (boxes.length === 0) return null;
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      {boxes.map((box, index) => (
        <View key={box.id} style={[styles.backdrop, index < boxes.length - 1 && styles.hidden]}>
          <View style={styles.box} testID="message-box" accessibilityRole="alert">
            {box.title !== '' && <Text style={styles.title}>{box.title}</Text>}
            {box.text !== '' && (
              <Text style={styles.text} testID="message-text">
                {box.text}
              </Text>
            )}
            <View style={styles.buttons}>
              {box.choices.map((choice, choiceIndex) => (
                <Pressable
                  key={choice.text}
                  testID={box.kind === 'choice' ? `message-choice-${choiceIndex}` : 'message-ok'}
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

export const contract = { showNotice, showAlert, showChoice, MessageHost } satisfies Messages;
