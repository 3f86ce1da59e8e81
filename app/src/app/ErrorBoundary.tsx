// The app's last line of defence: a screen that throws while drawing is replaced by a plain message and a button
// that starts the app's screens afresh, instead of a blank page.
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n';
import { debugLog } from '../platform/debugLog';
import { colors } from '../theme/colors';
import { PillButton } from '../ui/PillButton';

type Props = { children: ReactNode };
type State = { failed: boolean; generation: number };

export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    debugLog.error('A screen failed to draw:', error);
  }

  // A new generation remounts everything under the boundary, so the app starts again from its first screen.
  private startAgain = () => this.setState((state) => ({ failed: false, generation: state.generation + 1 }));

  render() {
    if (!this.state.failed)
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return (
      <View style={styles.failed} testID="screen-failed">
        <Text style={styles.text} accessibilityRole="alert">
          {t('screenFailed.text')}
        </Text>
        <PillButton
          title={t('screenFailed.startAgain')}
          style={styles.button}
          onPress={this.startAgain}
          testID="start-again"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  text: { fontSize: 18, color: colors.plum, textAlign: 'center', marginBottom: 24 },
  button: { alignSelf: 'stretch', borderRadius: 25 },
});
