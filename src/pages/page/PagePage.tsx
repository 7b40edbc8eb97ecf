/*
 * Shows one site page, with the loading state held by a controller rather than by React. The outer
 * component builds that controller from the app's services, and the inner one subscribes to it,
 * starts it and picks a body for its state: spinner, failure, empty notice or web view. The retry
 * button and the pull gesture both call the controller's `refresh`, which goes back to the waiting
 * state before it fetches again.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';
import { WebViewSurface } from '../../platform/web_view/WebViewSurface';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { CentredSpinner } from '../../widgets/post/CentredSpinner';
import { BottomNavBar } from '../../widgets/shell/BottomNavBar';
import { PageBackAction } from '../../widgets/shell/PageBackAction';
import { PagePageController, type PagePageDependencies } from './PagePageController';
import { AppRefreshControl } from '../../platform/refresh/AppRefreshControl';
import { tryOpenMarkedH5 } from '../../navigation/marked_h5_navigation';
import { PageService } from '../../services/content/PageService';
import { useAppServices } from '../../providers/AppServices';

export interface PagePageProps {
  pageId: string;
  /**
   * Replaces single defaults; keys left out keep the ones built from the app's services.
   */
  dependencies?: Partial<PagePageDependencies>;
}

/** One static page of the site ("/page/{id}"). */
export function PagePage({ pageId, dependencies }: PagePageProps) {
  const services = useAppServices();
  const navigation = services.navigationService;
  // The given dependencies are spread last, so they win over the defaults above them.
  const controller = useController(
    () =>
      new PagePageController(pageId, navigation, {
        newPageService: () => new PageService({ tokenService: services.tokenService }),
        // Binds the app's shared gate, since the controller passes just a context and a link.
        tryOpenMarkedH5: (context, link) => tryOpenMarkedH5(context, link, services.markedH5OpenGate),
        ...dependencies,
      }),
  );
  // Hooks may not be skipped between renders, so those that need a controller live in
  // `PagePageView`, which is mounted only once there is one.
  if (controller === null) return null;
  return <PagePageView controller={controller} />;
}

function PagePageView({ controller }: { controller: PagePageController }) {
  useListenable(controller);
  // `start` ignores repeated calls, so running this effect again for the same controller does not
  // load the page twice.
  useEffect(() => controller.start(), [controller]);
  const { state } = controller;

  let body;
  if (state.kind === 'waiting') {
    body = <CentredSpinner style={styles.center} />;
  } else if (state.kind === 'failed') {
    body = (
      <View style={styles.center}>
        <Icon source="alert-circle-outline" size={64} color="#F44336" />
        <Text style={styles.failed}>加载失败</Text>
        <Text style={styles.reason}>{state.message}</Text>
        <Button mode="contained" onPress={() => controller.refresh()}>
          重试
        </Button>
      </View>
    );
  } else if (state.webView === null) {
    // Reached when the load succeeded with empty content: the state is `shown` but holds no web
    // view.
    body = (
      <View style={styles.center}>
        <Text style={styles.empty}>暂无内容</Text>
      </View>
    );
  } else {
    // The controller owns this web view and disposes it on a refresh, so it must be read from the
    // current state and not kept here.
    body = <WebViewSurface controller={state.webView} style={styles.document} testID="page-web-view" />;
  }

  return (
    <View style={styles.page} testID="page-page">
      <Appbar.Header style={styles.appBar}>
        <PageBackAction />
        <Appbar.Content title={controller.title} titleStyle={styles.title} style={styles.titleBox} />
      </Appbar.Header>
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        refreshControl={<AppRefreshControl refreshing={false} onRefresh={() => controller.refresh()} />}
      >
        {body}
      </ScrollView>
      <BottomNavBar currentIndex={-1} />
    </View>
  );
}

/**
 * `content` grows to fill the scroll view so that `center` can centre its children, with 300 as
 * its least height. The web view gets a fixed height of 600.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: '#FFFFFF' },
  titleBox: { alignItems: 'center' },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  body: { flex: 1, backgroundColor: '#F5F5F5' },
  content: { flexGrow: 1 },
  center: { flex: 1, minHeight: 300, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 12 },
  failed: { fontSize: 18, fontWeight: 'bold' },
  reason: { color: '#757575', textAlign: 'center' },
  empty: { color: '#9E9E9E' },
  document: { width: '100%', height: 600 },
});
