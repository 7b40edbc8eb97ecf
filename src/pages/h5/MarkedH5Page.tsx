/*
 * Shows a marked link in a web view, or an error text in its place, under an app bar with a back
 * arrow. The outer component creates the controller from the link and the app services; the inner
 * one subscribes to it, starts it once mounted and draws whatever state it holds. Retry and back
 * go straight to the controller, which decides whether they have any effect.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, useTheme } from 'react-native-paper';
import { WebViewSurface } from '../../platform/web_view/WebViewSurface';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { PulsingSpinner } from '../../widgets/post/PulsingSpinner';
import { MarkedH5PageController, type MarkedH5PageDependencies } from './MarkedH5PageController';
import { useAppServices } from '../../providers/AppServices';

export interface MarkedH5PageProps {
  url: string;
  /**
   * Spread after the default service factory, so a given newService replaces the one from the app
   * services.
   */
  dependencies?: Partial<MarkedH5PageDependencies>;
}

/** The web page of a marked link; a first-party one signed in as the app's user. */
export function MarkedH5Page({ url, dependencies }: MarkedH5PageProps) {
  const services = useAppServices();
  const controller = useController(() => new MarkedH5PageController(url, { newService: services.newH5SessionService, ...dependencies }));
  if (controller === null) return null;
  return <MarkedH5PageView controller={controller} />;
}

function MarkedH5PageView({ controller }: { controller: MarkedH5PageController }) {
  const navigation = useAppServices().navigationService;
  const theme = useTheme();
  useListenable(controller);
  // Runs after mounting rather than during render, since starting notifies listeners. A repeated
  // call does nothing, because the controller remembers that it has started.
  useEffect(() => controller.start(), [controller]);

  let body;
  // An error takes the place of the web view. The retry button is left out after an invalidation,
  // when retry() would return without doing anything.
  if (controller.errorText !== null) {
    body = (
      <View style={styles.center}>
        <Text style={styles.error}>{controller.errorText}</Text>
        {controller.invalidated ? null : (
          <Button mode="contained" onPress={() => void controller.retry()}>
            重试
          </Button>
        )}
      </View>
    );
  } else {
    // The spinner lies over the web view instead of replacing it, so the page can load underneath,
    // and it lets touches through.
    body = (
      <View style={styles.fill}>
        {controller.webView === null ? null : <WebViewSurface controller={controller.webView} style={styles.fill} testID="h5-web-view" />}
        {controller.loading ? (
          <View style={styles.spinner} pointerEvents="none" testID="h5-loading">
            <PulsingSpinner size={32} />
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <View style={styles.fill} testID="marked-h5-page">
      <Appbar.Header>
        <Appbar.BackAction accessibilityLabel="返回" onPress={() => controller.close(() => navigation.pop())} testID="page-back" />
        <Appbar.Content title="网页" />
      </Appbar.Header>
      <View style={styles.fill}>
        {body}
        {/* Nothing of the page shows while the app is not in the foreground. */}
        {controller.obscured ? <View style={[styles.cover, { backgroundColor: theme.colors.background }]} testID="h5-cover" /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  error: { textAlign: 'center', fontSize: 16 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  cover: { ...StyleSheet.absoluteFill },
});
