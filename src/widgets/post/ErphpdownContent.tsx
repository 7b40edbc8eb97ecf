/*
 * Draws a post's readable body, or the box or error text that stands in its place.
 * `ErphpdownContent` gathers the app's services into a controller, and `ErphpdownContentView`
 * listens to that controller, starts it, passes on each new post and picks what to draw by its
 * `contentKind`. The web view, the inline height, the videos and the link router all belong to the
 * controller, so the components here keep no state of their own. The card box sends the result of
 * its payment dialog back the same way.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { PostItem } from '../../models/PostItem';
import { WebViewSurface } from '../../platform/web_view/WebViewSurface';
import { useAuthProvider } from '../../providers/AppHolders';
import { articleVideoPlayerPort } from '../../services/contracts/ArticleVideoPlayer';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { useMountedRef } from '../../utils/useMountedRef';
import { PaymentDialog } from '../pay/PaymentDialog';
import { useIsTablet } from '../shell/ResponsiveLayout';
import { ArticleBodyRenderer } from './article_body/ArticleBodyRenderer';
import { ArticleImageViewer } from './ArticleImageViewer';
import type { ArticlePageBuilders } from './ArticleLinkRouter';
import { ErphpdownContentController, type ErphpdownContentDependencies } from './ErphpdownContentController';
import { DownloadContent } from './paid/DownloadContent';
import { See2Content } from './paid/See2Content';
import { ViewContent } from './paid/ViewContent';
import { PulsingSpinner } from './PulsingSpinner';
import { useAppServices } from '../../providers/AppServices';
import { tryOpenMarkedH5 } from '../../navigation/marked_h5_navigation';

export interface ErphpdownContentProps {
  post: PostItem;
  /** True when the view fills the rest of the page, false inside a scrolling list. */
  expandReadableContent: boolean;
  pages: ArticlePageBuilders;
  /**
   * Fields given here replace the services' own. They are spread last, so a field present but
   * undefined would replace a default too; leave out what is not meant to change.
   */
  dependencies?: Partial<ErphpdownContentDependencies>;
}

export const CONTENT_FAILED = '获取内容失败！';
const LOGIN_ROUTE = '/user/login';

/** The readable web view's height inside a scrolling list. */
export function boundedReadableWebViewHeight(screenHeight: number): number {
  // A screen 500 high gives 360, raised to 420; 800 gives 576; 1200 gives 864, cut to 780.
  return Math.min(780, Math.max(420, screenHeight * 0.72));
}

/**
 * The wrapper keeps the frame's timestamp from reaching `run`, which takes no argument.
 */
function afterFirstFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

/** The article body under the article header, or the box that sells it. */
export function ErphpdownContent({ post, expandReadableContent, pages, dependencies }: ErphpdownContentProps) {
  const services = useAppServices();
  const navigation = services.navigationService;
  // Names the screen that owns the image viewer. `useRoute` throws outside a navigator's screen,
  // so the component cannot be used without one.
  const routeKey = useRoute().key;
  // Read through a ref when the viewer asks, so it gets the state of that moment and not of the
  // render that made the callback.
  const mounted = useMountedRef();
  // The controller is built with the post of that render; later posts reach it through `update` in
  // the view below.
  const controller = useController(
    () =>
      new ErphpdownContentController(
        post,
        navigation,
        pages,
        (url) => ArticleImageViewer.show({ routeKey, isMounted: () => mounted.current }, url),
        dependencies?.afterFrame ?? afterFirstFrame,
        {
          fetchArticleDetailCss: () => services.wordPressCustomCssService.fetchArticleDetailCss(),
          // Adds the app's gate as the third argument, because the link router calls this with a
          // context and a link only.
          tryOpenMarkedH5: (context, link) => tryOpenMarkedH5(context, link, services.markedH5OpenGate),
          ...dependencies,
        },
      ),
  );
  // Nothing is drawn without a controller. The view is a component of its own so that its hooks
  // can count on having one.
  if (controller === null) return null;
  return <ErphpdownContentView controller={controller} post={post} expandReadableContent={expandReadableContent} />;
}

interface ViewProps {
  controller: ErphpdownContentController;
  post: PostItem;
  expandReadableContent: boolean;
}

function ErphpdownContentView({ controller, post, expandReadableContent }: ViewProps) {
  // The controller and the auth provider change outside React; these subscriptions are what
  // redraws the view when they do.
  useListenable(controller);
  const auth = useAuthProvider();
  useListenable(auth);
  const navigation = useAppServices().navigationService;
  const tablet = useIsTablet();
  // Before start: the first document is built for this screen.
  useLayoutEffect(() => controller.setTablet(tablet), [controller, tablet]);
  // Effects run in the order written, so `start` comes before the first `update`. That first
  // `update` brings the post the controller was built with, which does not count as a refresh.
  useEffect(() => controller.start(), [controller]);
  useEffect(() => controller.update(post), [controller, post]);

  const isLoggedIn = auth.user !== null;
  const onLogin = () => void navigation.pushNamed(LOGIN_ROUTE);
  // A post without meta still gives the boxes an object to read keys from.
  const meta = controller.meta ?? {};
  // Every kind returns its own view and there is no default, so a new kind needs a case here.
  switch (controller.contentKind) {
    case 'failed':
      return <Text style={styles.failed}>{CONTENT_FAILED}</Text>;
    case 'readable':
      return <ReadableBody controller={controller} expand={expandReadableContent} />;
    case 'automaticCard':
      return <AutomaticCardBox controller={controller} />;
    case 'download':
      return <DownloadContent meta={meta} isLoggedIn={isLoggedIn} onLogin={onLogin} allowGuestPurchase={false} />;
    case 'view':
      return <ViewContent meta={meta} isLoggedIn={isLoggedIn} onLogin={onLogin} allowGuestPurchase={false} />;
    // The one box with a web view in it. Its height is what the page reported, as far as the
    // controller accepted it, so it changes while the box is shown.
    case 'see2':
      return (
        <See2Content
          meta={meta}
          isLoggedIn={isLoggedIn}
          controller={controller.webView}
          height={controller.inlineHeight}
          onLogin={onLogin}
          allowGuestPurchase={false}
        />
      );
  }
}

function VideoViews({ controller }: { controller: ErphpdownContentController }) {
  // Looked up at each render, so a player set on the port later is used from the next render on.
  // An empty list of videos draws nothing.
  const Player = articleVideoPlayerPort.current;
  return (
    <>
      {controller.videos.map((video) => (
        <Player key={video.key} fileId={video.fileId} psign={video.psign} coverUrl={video.coverUrl} onStop={() => undefined} />
      ))}
    </>
  );
}

/**
 * Draws the body in a web view or natively, as the controller decides from the content. The videos
 * stand above it either way.
 */
function ReadableBody({ controller, expand }: { controller: ErphpdownContentController; expand: boolean }) {
  const { height } = useWindowDimensions();
  if (controller.readableContentRequiresWebView) {
    const webView = controller.webView;
    // Inside a scrolling list there is no free height for `flex` to fill, so the web view gets a
    // fixed one. The spinner takes the same size, which keeps the layout still when the web view
    // replaces it.
    const size = expand ? styles.fill : { height: boundedReadableWebViewHeight(height) };
    return (
      <View style={expand ? styles.fill : undefined} testID="article-readable-web">
        <VideoViews controller={controller} />
        {webView === null ? (
          <View style={[size, styles.centred]}>
            <PulsingSpinner size={20} color="#9E9E9E" />
          </View>
        ) : (
          <WebViewSurface controller={webView} style={[size, styles.transparent]} testID="article-web-view" />
        )}
      </View>
    );
  }
  // The tap's promise can be left alone: `handleLinkTap` catches and logs its own failures.
  const column = (
    <View testID="article-native-body">
      <VideoViews controller={controller} />
      <ArticleBodyRenderer html={controller.payload.bodyHtml} onLinkTap={(url) => void controller.router.handleLinkTap(url)} />
    </View>
  );
  // Only a body that fills the page scrolls by itself; in a list the scrolling is left to the
  // list.
  return expand ? <ScrollView style={styles.fill}>{column}</ScrollView> : column;
}

/**
 * The stock line depends on the key being there and not on its value, so a stock of 0 is still
 * shown as 库存：0.
 */
function AutomaticCardBox({ controller }: { controller: ErphpdownContentController }) {
  const meta = controller.meta ?? {};
  // Only a missing or null value becomes an empty text; a plain truth test would also lose a price
  // of 0.
  const text = (key: string) => (meta[key] === undefined || meta[key] === null ? '' : String(meta[key]));
  const buy = () => {
    // Read once per press, so the dialog's price and the one in the order cannot differ.
    const price = controller.cardPrice;
    void PaymentDialog.show({
      price,
      orderData: { type: 'automatic_card', post_id: controller.post.id, price },
      allowGuestPurchase: false,
      onPaymentComplete: (success) => controller.paymentCompleted(success),
    });
  };
  return (
    <View style={styles.cardBox} testID="automatic-card-box">
      <Text style={styles.cardTitle}>自动发卡</Text>
      <Text style={styles.cardLine}>{`此卡密价格为 ${text('down_price')} ${text('ice_name_alipay')}`}</Text>
      <Button mode="contained" onPress={buy} style={styles.cardButton}>
        立即购买
      </Button>
      {'erphp_act_left' in meta ? <Text style={styles.cardLine}>{`库存：${text('erphp_act_left')}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { padding: 16, color: '#757575', fontSize: 15 },
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  transparent: { backgroundColor: 'transparent' },
  cardBox: { borderWidth: 1, borderColor: '#BDBDBD', borderRadius: 8, padding: 16, margin: 16 },
  cardTitle: { fontWeight: 'bold', fontSize: 16, marginBottom: 8 },
  cardLine: { fontSize: 14, color: '#424242', marginVertical: 4 },
  cardButton: { marginVertical: 8 },
});
