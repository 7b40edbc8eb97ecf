/*
 * Shows a site page in a web view under a bar whose title follows the page, with a spinner while
 * it loads. The outer component gathers the app's services and builds the controller; the inner
 * one subscribes to it, starts it and draws its state. Link handling and load rules stay in the
 * controller.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { WebViewSurface } from '../../platform/web_view/WebViewSurface';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { PulsingSpinner } from '../../widgets/post/PulsingSpinner';
import { PageBackAction } from '../../widgets/shell/PageBackAction';
import { WordPressWebViewPageController, type WordPressWebViewPageDependencies } from './WordPressWebViewPageController';
import { useAppServices } from '../../providers/AppServices';
import { tryOpenMarkedH5 } from '../../navigation/marked_h5_navigation';

export interface WordPressWebViewPageProps {
  /** The site path, without query or fragment. */
  path: string;
  /**
   * The caller may leave out tryOpenMarkedH5, which has a default below; the other dependencies
   * stay required.
   */
  dependencies: Omit<WordPressWebViewPageDependencies, 'tryOpenMarkedH5'> & Partial<WordPressWebViewPageDependencies>;
}

/** A page of the site that has no native screen, inside the app. */
export function WordPressWebViewPage({ path, dependencies }: WordPressWebViewPageProps) {
  const services = useAppServices();
  const navigation = services.navigationService;
  // The caller's dependencies are spread last so that their tryOpenMarkedH5, as in a test,
  // replaces the default. The default adds the gate from the app's services.
  const controller = useController(
    () => new WordPressWebViewPageController(path, navigation, { tryOpenMarkedH5: (context, link) => tryOpenMarkedH5(context, link, services.markedH5OpenGate), ...dependencies }),
  );
  if (controller === null) return null;
  return <WordPressWebViewPageView controller={controller} />;
}

/**
 * Kept separate because hooks cannot be called conditionally: here the controller is known to
 * exist, so it can be subscribed to without a null check.
 */
function WordPressWebViewPageView({ controller }: { controller: WordPressWebViewPageController }) {
  useListenable(controller);
  // Keyed on the controller, so a redraw for a new title or loading state does not run it again.
  useEffect(() => controller.start(), [controller]);
  return (
    <View style={styles.page} testID="wordpress-web-view-page">
      <Appbar.Header style={styles.appBar} elevated>
        {/* Opened by its address, it is the only page: back then leads home. */}
        <PageBackAction homeWhenAlone />
        <Appbar.Content title={controller.title} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.body}>
        <WebViewSurface controller={controller.webView} style={styles.body} testID="wordpress-web-view" />
        {controller.loading ? (
          <View style={styles.spinner} pointerEvents="none" testID="wordpress-web-view-loading">
            <PulsingSpinner size={40} color="#2196F3" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The spinner fills the body above the web view, and its pointerEvents of "none" lets touches
 * through to the page while it loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: '#FFFFFF' },
  title: { color: '#212121', fontSize: 18 },
  body: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
