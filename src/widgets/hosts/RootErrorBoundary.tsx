import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { reportFrameworkError } from '../../core/framework_errors';
import { hideLaunchScreen } from '../../platform/launch_screen/hideLaunchScreen';

interface State {
  failed: boolean;
}

/** Catches a render error anywhere below, hands it to the framework-error hook and offers a retry. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportFrameworkError(error, info.componentStack ?? error.stack);
    // The error screen must be seen, not the page's launch picture.
    hideLaunchScreen();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="root-error">
        <Text variant="titleMedium">页面出现错误</Text>
        <Button mode="contained" onPress={() => this.setState({ failed: false })}>
          重试
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: 'white' },
});
