import React, { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { recordRenderError } from '../../components/common/root_error_boundary';
import type { LumoCrashReporter } from '../../core/logging/crash_reporter';

type Props = {
  reporter: Pick<LumoCrashReporter, 'record'>;
  /** The navigation the page draws; a new one draws the page again. */
  navigationId: string;
  onBack?: () => void;
  children: ReactNode;
};
type State = { failed: boolean; navigationId: string };

/**
 * A page that throws while it renders is recorded as any render error is, and only that page gives
 * way: it stands as the blank page with its way back, while the tab bar, the other pages and the
 * navigator go on.
 */
export class PageRenderBoundary extends Component<Props, State> {
  override state: State = { failed: false, navigationId: this.props.navigationId };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.navigationId === state.navigationId ? null : { failed: false, navigationId: props.navigationId };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    recordRenderError(this.props.reporter, error, info);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="route.render_failed">
        {this.props.onBack ? (
          <SafeAreaView edges={['top']}>
            <CommonTransparentAppBar onBack={this.props.onBack} statusBarStyle="light" backTestID="route.render_failed.back" />
          </SafeAreaView>
        ) : null}
      </View>
    );
  }
}

// The blank page colour, as a route draws before its page is here.
const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#101014' } });
