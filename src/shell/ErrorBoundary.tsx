/*
 * Catches a failure while the screens are being drawn, reports it, shows an error screen, and on
 * retry puts the user back where they were. Until then the boundary listens to navigation and
 * remembers the last state that still had screens in it. Retry clears the failure and hands that
 * state to a small helper, which resets the navigator once it is ready and is then removed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigationContainerRef, useRootNavigationState } from 'expo-router';
import { Component, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { colors, font, spacing } from '@/ui/tokens';

import { reportError } from './crashReports';

type NavigationRef = ReturnType<typeof useNavigationContainerRef>;
type NavigationState = NonNullable<Parameters<NavigationRef['resetRoot']>[0]>;

interface Props {
  children: ReactNode;
}

interface BoundaryProps extends Props {
  navigation: NavigationRef;
}

interface State {
  /**
   * The thrown value sits in an object because code may throw null or undefined: the wrapper is
   * still truthy, so `render` shows the error screen for those too.
   */
  failure: { value: unknown } | null;
  restore: NavigationState | null;
}

// The root state holds one route for the stack; a stack that went away leaves it empty.
const hasScreens = (state: NavigationState | undefined): state is NavigationState =>
  state !== undefined && state.routes.some((route) => route.state !== undefined);

function hasStack(value: unknown): boolean {
  const stack = typeof value === 'object' && value !== null ? (value as { stack?: unknown }).stack : undefined;
  return typeof stack === 'string' && stack !== '';
}

// Without a trace of its own, the failure is reported with the screen parts it happened in.
export function renderFailure(value: unknown, componentStack: string | null | undefined): unknown {
  if (hasStack(value)) return value;
  const own = typeof value === 'object' && value !== null ? (value as { message?: unknown }).message : undefined;
  // The value's own message wins; otherwise the value is turned into text. Throwing 'boom' gives
  // "boom", 42 gives "42", { message: 'x' } gives "x", and undefined gives an empty message.
  const error = new Error(typeof own === 'string' ? own : value === undefined || value === null ? '' : String(value));
  // The new error's own stack would point at this function, not at the failing screen, so the
  // component stack replaces it.
  error.stack = componentStack ?? '';
  return error;
}

/** Draws the screens below it, or the error screen while one of them has failed to draw. */
export function ErrorBoundary({ children }: Props) {
  // Hooks cannot run in a class component, and error boundaries must be classes, so this wrapper
  // fetches the navigation ref and passes it down.
  const navigation = useNavigationContainerRef();
  return <Boundary navigation={navigation}>{children}</Boundary>;
}

class Boundary extends Component<BoundaryProps, State> {
  override state: State = { failure: null, restore: null };
  // The screens last open: a failing stack is gone before the failure is caught.
  private open: NavigationState | null = null;
  private unsubscribe: (() => void) | null = null;

  override componentDidMount(): void {
    this.unsubscribe = this.props.navigation.addListener('state', (event) => {
      // A state without screens is skipped, so the last good one survives the collapse of the
      // stack.
      if (hasScreens(event.data.state)) this.open = event.data.state;
    });
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  /**
   * React calls this while rendering, so it must stay free of side effects; the report waits for
   * `componentDidCatch`.
   */
  static getDerivedStateFromError(value: unknown): Partial<State> {
    return { failure: { value } };
  }

  override componentDidCatch(value: unknown, info: ErrorInfo): void {
    void reportError(renderFailure(value, info.componentStack), 'render');
  }

  /**
   * If no state with screens was recorded yet, `open` is null and the children simply start
   * afresh.
   */
  private retry = () => this.setState({ failure: null, restore: this.open });

  private restored = () => this.setState({ restore: null });

  override render() {
    if (this.state.failure) return <ErrorScreen onRetry={this.retry} />;
    const { restore } = this.state;
    return (
      <>
        {this.props.children}
        {restore ? <RestoreScreens navigation={this.props.navigation} state={restore} onDone={this.restored} /> : null}
      </>
    );
  }
}

// A stack drawn again starts afresh: put back the screens that were open.
function RestoreScreens({ navigation, state, onDone }: { navigation: NavigationRef; state: NavigationState; onDone: () => void }) {
  const ready = useRootNavigationState()?.key !== undefined;
  useEffect(() => {
    // After a retry the navigator is mounting again; a reset before it is ready would have nothing
    // to act on. The effect runs again when `ready` changes.
    if (!ready || !navigation.isReady()) return;
    navigation.resetRoot(state);
    // Clears `restore` in the boundary, which unmounts this component, so a retry resets the
    // screens once and later navigation is left alone.
    onDone();
  }, [ready, navigation, state, onDone]);
  return null;
}

export function ErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <View style={styles.column}>
        <MaterialCommunityIcons name="alert-circle-outline" size={48} color={colors.danger} />
        <Text accessibilityRole="header" style={styles.title}>
          {t('crash.title')}
        </Text>
        <Text style={styles.help}>{t('crash.help')}</Text>
        <Card tone="ok" style={styles.note}>
          <MaterialCommunityIcons name="shield-check-outline" size={20} color={colors.ok} />
          <Text style={styles.noteText}>{t('crash.data_safe')}</Text>
        </Card>
        <Button label={t('crash.retry')} onPress={onRetry} style={styles.stretch} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, paddingVertical: spacing.xxl * 2 },
  column: { width: '100%', maxWidth: 480, alignItems: 'center', gap: spacing.lg },
  title: { fontSize: font.xl, fontFamily: font.family.extrabold, color: colors.ink, textAlign: 'center' },
  help: { fontSize: font.md, fontFamily: font.family.regular, color: colors.muted, textAlign: 'center' },
  note: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: spacing.sm, padding: spacing.md },
  noteText: { flex: 1, fontSize: font.sm, fontFamily: font.family.medium, color: colors.ok },
  stretch: { alignSelf: 'stretch' },
});
