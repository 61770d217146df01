/*
 * Catches what is thrown while the tree below it renders and puts a themed error screen in its
 * place. The thrown value goes into state first and is logged once React commits, then render
 * turns it into a message and details for the screen. The screen's button clears the failure and
 * raises a counter that keys the children. As with any React boundary, errors in event handlers
 * and in promises don't reach it.
 */
import { StatusBar } from 'expo-status-bar';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Image, Platform, Pressable, ScrollView, Text, View } from 'react-native';

import { logger } from '../platform/logger';
import { themedStyles } from '../theme';
import { describeFailure } from './errorReport';

type Props = { children: ReactNode };
/**
 * The thrown value is wrapped because code can throw null or undefined: { value: null } still
 * counts as a failure, while a bare null means there is none.
 */
type State = { failure: { value: unknown } | null; generation: number };

/** Replaces the whole tree with an error screen when drawing anything below fails. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failure: null, generation: 0 };

  /**
   * React calls this while rendering, so it must stay free of side effects; logging waits for
   * componentDidCatch. The partial state is merged, which leaves generation as it was.
   */
  static getDerivedStateFromError(value: unknown): Partial<State> {
    return { failure: { value } };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error('[ErrorBoundary] Uncaught error:', error, info.componentStack ?? '');
  }

  private retry = () => {
    // A new key draws the tree from scratch, so both stores start over.
    this.setState((s) => ({ failure: null, generation: s.generation + 1 }));
  };

  render() {
    const { failure, generation } = this.state;
    if (!failure) return <Fragment key={generation}>{this.props.children}</Fragment>;
    // Any thrown value gives two strings here: for throw 'boom' the message is the fallback text
    // and the details are "boom".
    const { message, details } = describeFailure(failure.value);
    return <ErrorScreen message={message} details={details} onRetry={this.retry} />;
  }
}

/**
 * Drawn in place of the children, outside the providers they contain, so it must not use the auth
 * or roadmap stores.
 */
function ErrorScreen({
  message,
  details,
  onRetry,
}: {
  message: string;
  details: string;
  onRetry: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.container} testID="error-screen">
      <StatusBar style="light" />
      <Image
        source={require('../../assets/logo.png')}
        style={styles.logo}
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.title} role="heading">
        Something went wrong
      </Text>
      <Text style={styles.message}>{message}</Text>
      <ScrollView style={styles.stackBox} contentContainerStyle={styles.stackContent}>
        <Text style={styles.stack} testID="error-details" selectable>
          {details}
        </Text>
      </ScrollView>
      <Pressable
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        role="button"
        testID="error-try-again"
      >
        <Text style={styles.buttonText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

// Lazy: the error screen is rarely drawn, so its styles cost nothing at start.
const useStyles = themedStyles((c) => ({
  container: {
    flex: 1,
    backgroundColor: c.inverseSurface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  logo: { width: 60, height: 60, opacity: 0.7, marginBottom: 20 },
  title: { color: c.textOnInverse, fontSize: 22, fontWeight: '700', marginBottom: 10 },
  message: { color: c.textOnInverse, fontSize: 15, textAlign: 'center', marginBottom: 16 },
  stackBox: {
    maxHeight: 150,
    alignSelf: 'stretch',
    backgroundColor: c.inverseSurfaceRaised,
    borderColor: c.inverseBorder,
    borderWidth: 1,
    borderRadius: 8,
    marginBottom: 20,
    flexGrow: 0,
  },
  stackContent: { padding: 12 },
  stack: {
    color: c.textOnInverseMuted,
    fontSize: 11,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
  },
  button: {
    backgroundColor: c.accent,
    borderRadius: 12,
    paddingHorizontal: 28,
    paddingVertical: 14,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: c.onAccent, fontSize: 16, fontWeight: '700' },
}));
