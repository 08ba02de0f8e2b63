/*
 * Catches errors thrown while the tree below is drawn and shows a page with one button in its
 * place. React first takes the failed flag from getDerivedStateFromError, which makes render leave
 * the children out, and then hands the error to componentDidCatch for the log. The button's
 * handler clears the flag, which mounts the children again with fresh state.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reportError } from '../platform/log';
import { Poppins } from '../theme/fonts';
import { themeColors } from '../theme/theme_colors';

export const failureTitle = 'Something went wrong';
export const backHomeLabel = 'Back to the home screen';

interface ErrorBoundaryProps {
  readonly children: ReactNode;
  /** Takes the app back to its first page; the boundary then draws its children afresh. */
  readonly onGoHome: () => void;
}

/**
 * A render error anywhere below goes to the log and leaves a plain page with a way home,
 * instead of a blank app.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  /**
   * Runs during rendering, so it has no side effects; logging waits for componentDidCatch.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    reportError(error);
    if (info.componentStack) reportError(info.componentStack);
  }

  /**
   * An arrow field, so `this` still holds when the button calls it.
   */
  private readonly goHome = (): void => {
    // Home comes first: if the failing page were still current when the children return, they
    // could throw again.
    this.props.onGoHome();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.title} accessibilityRole="header">
          {failureTitle}
        </Text>
        <Pressable
          onPress={this.goHome}
          accessibilityRole="button"
          accessibilityLabel={backHomeLabel}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{backHomeLabel}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: themeColors.background,
  },
  title: { fontFamily: Poppins.semiBold, fontSize: 22, color: themeColors.onSurface },
  button: {
    marginTop: 24,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 8,
    backgroundColor: themeColors.primary,
  },
  buttonText: { fontFamily: Poppins.semiBold, fontSize: 16, color: themeColors.onPrimary },
});
