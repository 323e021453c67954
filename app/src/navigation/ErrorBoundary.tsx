import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Strings } from '../localization';
import { createLogger } from '../logging/Logger';
import { ErrorReporting } from '../platform/errorReporting';
import { PRIMARY_BACKGROUND, PRIMARY_MAIN, TEXT_DEFAULT_COLOR } from '../theme/colors';
import { StartCover } from './startCover';

const log = createLogger('ErrorBoundary');

interface ErrorBoundaryState {
  failed: boolean;
  /** A new key mounts the whole tree afresh: the way back starts the app over. */
  attempt: number;
}

/**
 * Catches a failure while drawing any screen and says so, instead of leaving a blank page. It draws
 * with fixed colours only, since the failure may lie in the theme itself.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    log.error('A screen failed to draw', error);
    ErrorReporting.captureException(error, { extra: { componentStack: info.componentStack } });
    StartCover.lift();
  }

  private startOver = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render() {
    if (!this.state.failed)
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    const texts = Strings.errorBoundary;
    return (
      <View style={styles.screen} testID="error-boundary">
        <Text style={styles.title} accessibilityRole="header">
          {texts.title}
        </Text>
        <Text style={styles.text}>{texts.text}</Text>
        <Pressable
          onPress={this.startOver}
          style={styles.button}
          accessibilityRole="button"
          testID="error-boundary-back"
        >
          <Text style={styles.buttonText}>{texts.back}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: PRIMARY_BACKGROUND,
  },
  title: { color: TEXT_DEFAULT_COLOR, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
  text: { color: TEXT_DEFAULT_COLOR, fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: 8,
    paddingHorizontal: 24,
    height: 50,
    borderRadius: 25,
    justifyContent: 'center',
    backgroundColor: PRIMARY_MAIN,
  },
  buttonText: { color: TEXT_DEFAULT_COLOR, fontSize: 16, fontWeight: 'bold' },
});
