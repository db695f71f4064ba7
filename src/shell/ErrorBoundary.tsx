/*
 * Swaps a crashed part of the React tree for a plain failure page and gives the user a way out of
 * it. A throw while drawing goes first to getDerivedStateFromError, whose `failed` flag makes the
 * next render draw the page in place of the children, and then to componentDidCatch, which reports
 * it. The button asks navigation for PostsRoot and clears the flag, so the children are mounted
 * afresh.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigateIfReady } from '@/lib/navigation-ref';
import { errorReporter } from '@/platform/errorReporter';
import { FONT_MAP, caps, tokens } from '@/ui/theme';
import { asError } from '@/lib/error-reporting';

type Props = { children?: ReactNode };
type State = { failed: boolean };

/** Catches a screen that fails while drawing, reports it and offers the way back to Home. */
export class ErrorBoundary extends Component<Props, State> {
  constructor(props: Props) {
    super(props);
    this.state = { failed: false };
  }

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  /**
   * JavaScript can throw any value, so the error goes through asError before it is reported. The
   * try matters because a throw from here would leave the boundary itself broken and take the
   * failure page down with it.
   */
  componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      errorReporter.captureException(asError(error, 'render crash'), {
        tags: { area: 'error_boundary' },
        extra: { componentStack: info?.componentStack ?? null },
      });
    } catch {
      // the page below still shows
    }
  }

  /**
   * An arrow property keeps `this` bound when the method is handed to onPress. The route is asked
   * for before the flag is cleared, so the children do not come back first on the screen that
   * failed. If they throw again, the boundary catches that too and the page returns.
   */
  private backToHome = () => {
    navigateIfReady('PostsRoot');
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text style={styles.title}>Something went wrong.</Text>
        <Text style={styles.body}>Nothing you wrote was lost. Go back to Home and try again.</Text>
        <Pressable
          testID="errorBoundary.backHome"
          accessibilityRole="button"
          accessibilityLabel="Go back to Home"
          onPress={this.backToHome}
          style={styles.button}
        >
          <Text style={styles.buttonText}>BACK TO HOME</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: tokens.cream,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: {
    fontFamily: 'Inter_700Bold' satisfies keyof typeof FONT_MAP,
    fontSize: 22,
    color: tokens.ink,
    textAlign: 'center',
  },
  body: {
    fontFamily: 'Inter_400Regular' satisfies keyof typeof FONT_MAP,
    fontSize: 15,
    lineHeight: 21,
    color: tokens.inkSoft,
    textAlign: 'center',
    marginTop: 10,
  },
  button: {
    marginTop: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 999,
    backgroundColor: tokens.accentFill,
  },
  buttonText: { ...caps.action, color: tokens.card },
});
