/*
 * Shows one article and picks its layout from how the load went and whether the reader may see all
 * of it. PostPage builds the controller and fills in its dependencies; PostPageView starts the
 * load, listens to the controller and redraws on its notifications. Data flows down from the
 * controller's state into one of two layouts, while login, purchase and refresh go back up as
 * calls on the controller. The layouts hold no state of their own.
 */
import { createElement, useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { canViewWhole } from '../../models/article_price';
import type { PostItem } from '../../models/PostItem';
import { AppRefreshControl } from '../../platform/refresh/AppRefreshControl';
import { PostService } from '../../services/content/PostService';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { DialogController } from '../../widgets/hosts/DialogController';
import { showSnackBar } from '../../widgets/hosts/SnackBarController';
import type { ArticlePageBuilders } from '../../widgets/post/ArticleLinkRouter';
import { ErphpdownContent } from '../../widgets/post/ErphpdownContent';
import { PaymentDialog } from '../../widgets/pay/PaymentDialog';
import { FutureContentWidget } from '../../widgets/post/FutureContentWidget';
import { PostListView } from '../../widgets/post/PostListView';
import { CentredSpinner } from '../../widgets/post/CentredSpinner';
import { BottomNavBar } from '../../widgets/shell/BottomNavBar';
import { PageBackAction } from '../../widgets/shell/PageBackAction';
import { ResponsiveLayout } from '../../widgets/shell/ResponsiveLayout';
import { ContentOpenedDialog } from './ContentOpenedDialog';
import { PostArticleHeader } from './PostArticleHeader';
import { PostPageController, type PostPageDependencies } from './PostPageController';
import { useAppServices } from '../../providers/AppServices';

const PAGE_GREY = '#F5F5F5';
const MAX_CONTENT_WIDTH = 900;
// The body lines up with the header's text.
const BODY_INSET = 16;

export interface PostPageProps {
  /** The path segment after "/post/". */
  postId: string;
  /** The pages the article's links open. */
  pages: ArticlePageBuilders;
  /**
   * Whatever is left out falls back to the app's own service, navigation, snack bar, payment
   * dialog or notice, so a caller can replace just one.
   */
  dependencies?: Partial<PostPageDependencies>;
}

/** "/post/{id}": one article with its header, its price box, its body and the related articles. */
export function PostPage({ postId, pages, dependencies = {} }: PostPageProps) {
  const navigation = useAppServices().navigationService;
  // The notice's promise must settle when the dialog closes, because the controller waits for it
  // before it reloads the article after a purchase.
  const controller = useController(
    () =>
      new PostPageController(postId, {
        postService: dependencies.postService ?? new PostService(),
        navigation: dependencies.navigation ?? navigation,
        showSnackBar: dependencies.showSnackBar ?? showSnackBar,
        openPayment: dependencies.openPayment ?? ((order) => void PaymentDialog.show(order)),
        showContentOpened:
          dependencies.showContentOpened ??
          (() => DialogController.instance.show<void>((close) => createElement(ContentOpenedDialog, { close })).then(() => undefined)),
      }),
  );
  // Hooks may not be called conditionally, so those that need a controller sit in PostPageView,
  // which is rendered once there is one.
  if (controller === null) return null;
  return <PostPageView controller={controller} pages={pages} />;
}

function PostPageView({ controller, pages }: { controller: PostPageController; pages: ArticlePageBuilders }) {
  // The controller's fields are plain values that React does not watch; without this subscription
  // the page would stay on its first spinner.
  useListenable(controller);
  // Runs after the first render. start() ignores repeats, so an effect that runs twice for the
  // same controller loads once.
  useEffect(() => controller.start(), [controller]);
  // Held in a constant so that the checks on kind below narrow its type; message and post exist on
  // one kind each.
  const { state } = controller;

  // The order matters: waiting and failed have no post, and a shown state may still carry null, so
  // both must be ruled out before the metadata is read.
  let body;
  if (state.kind === 'waiting') {
    body = <CentredSpinner style={styles.center} />;
  } else if (state.kind === 'failed') {
    body = <CentredText text={`加载文章失败: ${state.message}`} />;
  } else if (state.post === null) {
    body = <CentredText text="没有文章数据" />;
  } else if (canViewWhole(state.post.meta)) {
    // The reader's access decides the layout, so a reload after a purchase can move the same page
    // from the scrolling layout to the fixed one.
    body = <ReadableLayout controller={controller} post={state.post} pages={pages} />;
  } else {
    body = <ScrollableLayout controller={controller} post={state.post} pages={pages} />;
  }

  // The bars stay in place in every state and the middle alone changes. The title shows the
  // loading text while a load runs and is blank afterwards, since the article's own title is in
  // its header.
  return (
    <View style={styles.page} testID="post-page">
      <Appbar.Header style={styles.appBar}>
        <PageBackAction homeWhenAlone />
        <Appbar.Content title={controller.loading ? '加载中...' : ''} titleStyle={styles.appBarTitle} />
      </Appbar.Header>
      <View style={styles.body}>
        <ResponsiveLayout maxWidth={MAX_CONTENT_WIDTH}>{body}</ResponsiveLayout>
      </View>
      <BottomNavBar currentIndex={-1} />
    </View>
  );
}

interface LayoutProps {
  controller: PostPageController;
  post: PostItem;
  pages: ArticlePageBuilders;
}

/**
 * Shared by both layouts. The arrow functions keep the methods bound to the controller. The
 * purchase is passed on without options, so guest purchase stays off.
 */
function Header({ controller, post }: LayoutProps) {
  return (
    <PostArticleHeader
      post={post}
      onLogin={() => controller.navigateToLogin()}
      onPurchase={(article, price) => controller.handlePurchase(article, price)}
    />
  );
}

/** The whole article: the header stays, the body fills the rest. */
function ReadableLayout(props: LayoutProps) {
  // The header takes its natural height and the flexible box below takes what is left, so the body
  // has a bounded area to expand into.
  return (
    <View style={styles.readable} testID="post-readable-layout">
      <View style={styles.whiteBox}>
        <Header {...props} />
      </View>
      <View style={[styles.whiteBox, styles.fill, styles.readableBody]}>
        <ErphpdownContent post={props.post} expandReadableContent pages={props.pages} />
      </View>
    </View>
  );
}

/** An article the reader may not see whole yet: everything scrolls, pull to refresh, related articles below. */
function ScrollableLayout(props: LayoutProps) {
  // The related list is given the promise stored on the controller, which stays the same object
  // until the next load, so a redraw does not fetch again. That promise does not reject: a failed
  // load arrives as an empty list.
  const { controller } = props;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.scrollContent}
      refreshControl={<AppRefreshControl refreshing={controller.refreshing} onRefresh={() => void controller.pullToRefresh()} />}
      testID="post-scroll-layout"
    >
      <View style={styles.whiteBox}>
        <Header {...props} />
        <View style={styles.scrollBody}>
          <ErphpdownContent post={props.post} expandReadableContent={false} pages={props.pages} />
        </View>
      </View>
      <View style={[styles.whiteBox, styles.related]} testID="post-related">
        <FutureContentWidget
          future={controller.relatedPosts}
          title="相关文章"
          builder={(list) => <PostListView items={list} showLoadingMore={false} thumbnailCacheWidth={300} thumbnailCacheHeight={200} testID="post-related-list" />}
        />
      </View>
    </ScrollView>
  );
}

/**
 * Used both for a failed load and for a load that brought no article.
 */
function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.centredText}>{text}</Text>
    </View>
  );
}

/**
 * The flex: 1 entries pass the screen's height down from the page to its content; the centred
 * states need that height to sit in the middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  appBar: { backgroundColor: '#FFFFFF' },
  appBarTitle: { fontSize: 18, fontWeight: 'bold' },
  body: { flex: 1, backgroundColor: PAGE_GREY },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centredText: { textAlign: 'center', color: '#616161' },
  readable: { flex: 1 },
  fill: { flex: 1 },
  whiteBox: { backgroundColor: '#FFFFFF', width: '100%' },
  scrollContent: { paddingBottom: 16 },
  readableBody: { paddingHorizontal: BODY_INSET },
  scrollBody: { paddingHorizontal: BODY_INSET, paddingBottom: BODY_INSET },
  related: { marginTop: 8, padding: 16 },
});
