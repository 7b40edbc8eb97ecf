/*
 * Shows the articles of a category as a list that grows while the reader scrolls. The page holds
 * two objects, a controller with the articles and a scroll controller shared with the list. Scroll
 * reports pass from the list through the scroll controller to the page controller, whose
 * notifications redraw the title and body. The load is started from an effect once the scroll
 * listener is in place.
 */
import { useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { NavigationServiceContext } from '../../navigation/route_contexts';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { BottomNavBar } from '../../widgets/shell/BottomNavBar';
import { PageBackAction } from '../../widgets/shell/PageBackAction';
import { IosTabletLayout } from '../../widgets/shell/IosTabletLayout';
import { PostListView } from '../../widgets/post/PostListView';
import { CentredSpinner } from '../../widgets/post/CentredSpinner';
import { ScrollController } from '../../widgets/post/ScrollController';
import { CategoryPageController, type CategoryPageDependencies } from './CategoryPageController';

export interface CategoryPageProps {
  /** The path segment after "/category/": a slug or a numeric id. */
  categorySlug: string;
  dependencies?: CategoryPageDependencies;
}

/** The articles of one category, paged as the reader scrolls to the end. */
export function CategoryPage({ categorySlug, dependencies }: CategoryPageProps) {
  const controller = useController(() => new CategoryPageController(categorySlug, dependencies));
  const scroll = useController(() => new ScrollController());
  // Either one may still be null, and the view needs both: its effect connects the two.
  if (controller === null || scroll === null) return null;
  return <CategoryPageView controller={controller} scroll={scroll} />;
}

function CategoryPageView({ controller, scroll }: { controller: CategoryPageController; scroll: ScrollController }) {
  const navigation = useContext(NavigationServiceContext);
  // Articles, title and loading state are plain getters, so without this subscription a finished
  // load would not be drawn.
  useListenable(controller);

  useEffect(() => {
    // The same function object has to be passed to both addListener and removeListener, hence the
    // constant.
    const listener = () => controller.onScroll(scroll);
    scroll.addListener(listener);
    // Called after the listener is attached, so a scroll during the first load already reaches the
    // controller.
    controller.start();
    // Only the subscription is undone here; the effect did not create the two controllers and does
    // not dispose of them.
    return () => scroll.removeListener(listener);
  }, [controller, scroll]);

  const articles = controller.articles;
  let body;
  // The spinner is for an empty page only. While a later page loads, the articles stay on screen
  // and the list shows its own loading row.
  if (articles.length === 0 && controller.loading) {
    body = <CentredSpinner style={styles.center} />;
  } else if (articles.length > 0) {
    body = (
      <PostListView
        items={articles}
        showLoadingMore={controller.hasMore}
        scrollController={scroll}
        thumbnailCacheWidth={300}
        thumbnailCacheHeight={200}
      />
    );
  } else {
    // Reached when loading is over and nothing came, whether the category is empty or its first
    // page failed.
    body = (
      <View style={styles.center}>
        <Text style={styles.empty}>没有找到文章</Text>
      </View>
    );
  }

  // The spacer opposite the back button is added only if there is a page to go back to. Without a
  // navigation service in the context it is left out as well.
  return (
    <View style={styles.page} testID="category-page">
      <Appbar.Header style={styles.appBar}>
        <PageBackAction />
        <Appbar.Content title={controller.categoryName} titleStyle={styles.title} style={styles.titleBox} />
        {navigation?.canPop() ? <View style={styles.balance} /> : null}
      </Appbar.Header>
      <View style={styles.body}>
        <IosTabletLayout>{body}</IosTabletLayout>
      </View>
      <BottomNavBar currentIndex={-1} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: '#FFFFFF' },
  titleBox: { alignItems: 'center' },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  // As wide as the back button, so the title stays centred.
  balance: { width: 48 },
  body: { flex: 1, margin: 10 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: '#757575' },
});
