import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { logger } from './logging/logger';
import { useThemeController } from './providers/app_providers';
import { AppTheme } from './theme/app_theme';

interface ErrorBoundaryState {
  failed: boolean;
}

/**
 * Catches a render error anywhere below it: the person sees a short apology with "Try again"
 * instead of a blank page or a stack, and the error goes to the log.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    logger.error('Render failed: ', error, info.componentStack);
  }

  // The tree below was unmounted by the failure, so showing it again mounts it afresh.
  private readonly tryAgain = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? <RenderErrorScreen onTryAgain={this.tryAgain} /> : this.props.children;
  }
}

/** Drawn without Paper or the navigation, which sit below the boundary and may be what failed. */
function RenderErrorScreen({ onTryAgain }: { onTryAgain: () => void }) {
  const { isDarkMode } = useThemeController({ listen: true });
  const { colors } = isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme;
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.onBackground }]}>
        Something went wrong.
      </Text>
      <Pressable accessibilityRole="button" onPress={onTryAgain} style={[styles.button, { backgroundColor: colors.primary }]}>
        <Text style={[styles.buttonText, { color: colors.onPrimary }]}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  button: { borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
