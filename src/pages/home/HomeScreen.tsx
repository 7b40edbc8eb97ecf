/*
 * Draws the home tab from a HomeScreenController, which holds the data and does the loading.
 * HomeScreen resolves the app-wide services into one controller and one scroll tracker;
 * HomeScreenView listens to the controller and renders from its getters. Taps, scrolling and pull
 * to refresh go back as controller calls. The view's own state concerns presentation: the refresh
 * spinner and the three steps of the side drawer, which SideDrawer animates and reports back on.
 */
import { useCallback, useContext, useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import type { NavigationProvider } from '../../providers/NavigationProvider';
import { primaryColor } from '../../theme';
import { lazyLogger } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { BottomNavBar } from '../../widgets/shell/BottomNavBar';
import { DrawerMenu } from '../../widgets/shell/DrawerMenu';
import { AnnouncementScrollController } from '../../widgets/home/AnnouncementScrollController';
import { AnnouncementStrip } from '../../widgets/home/AnnouncementStrip';
import { HomeMenuGrid } from '../../widgets/home/HomeMenuGrid';
import { HomeSearchBar } from '../../widgets/home/HomeSearchBar';
import { HomeSlider } from '../../widgets/home/HomeSlider';
import { PostListView } from '../../widgets/post/PostListView';
import { PulsingSpinner } from '../../widgets/post/PulsingSpinner';
import { metricsOfScrollEvent, ScrollController } from '../../widgets/post/ScrollController';
import { ResponsiveLayout } from '../../widgets/shell/ResponsiveLayout';
import { onDemand } from '../../widgets/shell/onDemand';
import { PageLoadFailedPage } from '../../widgets/shell/PageLoadFailedPage';
import { HomeScreenController, type HomeScreenDependencies } from './HomeScreenController';
import { AppHoldersContext } from '../../providers/AppHolders';
import { USE_NATIVE_DRIVER } from '../../utils/native_driver';
import { AppRefreshControl } from '../../platform/refresh/AppRefreshControl';
import { holdBackEntry } from '../../platform/browser_history/holdBackEntry';
import { useAppServices } from '../../providers/AppServices';
import { tryOpenMarkedH5 } from '../../navigation/marked_h5_navigation';
import { FirstContentSignal } from '../../utils/first_content';

const logger = lazyLogger('HomeScreen');
// Opened from the search bar only: not part of the first screen.
const SearchPage = onDemand(() => import('../search/SearchPage').then((m) => m.SearchPage), {
  failed: (retry) => <PageLoadFailedPage title="搜索" onRetry={retry} />,
});

const GREY = '#9E9E9E';
const ERROR_RED = '#D32F2F';
const DRAWER_MAX_WIDTH = 304;
const DRAWER_MS = 250;

export interface HomeScreenProps {
  initialTab?: number;
  messageId?: string | null;
  /** The shared "left from the home tab" flag; told before the home tab opens another screen. */
  navigationProvider?: NavigationProvider | null;
  dependencies?: Partial<Omit<HomeScreenDependencies, 'navigationProvider'>>;
}

function logFailure(what: string) {
  return (error: unknown) => logger.severe(`${what}: ${errorText(error)}`, error);
}

/** The first tab: slider, announcements, search, shortcuts and the latest articles, paged as the reader scrolls. */
export function HomeScreen({
  initialTab = 0,
  messageId = null,
  navigationProvider: givenNavigationProvider = null,
  dependencies,
}: HomeScreenProps) {
  const services = useAppServices();
  const holders = useContext(AppHoldersContext);
  const navigationProvider = givenNavigationProvider ?? holders?.navigationProvider ?? null;
  // Order in the object matters: a given dependency replaces the default above it, while
  // navigationProvider comes last so that the value resolved here wins. It may be null, in which
  // case the controller skips telling the flag.
  const controller = useController(
    () =>
      new HomeScreenController({
        navigation: services.navigationService,
        tryOpenMarkedH5: (context, link) => tryOpenMarkedH5(context, link, services.markedH5OpenGate),
        buildSearchPage: () => <SearchPage />,
        ...dependencies,
        navigationProvider,
      }),
  );
  const scroll = useController(() => new ScrollController());
  // The view is a component of its own so that its hooks run only once both objects exist; with
  // its hooks in this component, the early return would upset their order.
  if (controller === null || scroll === null) return null;
  return (
    <HomeScreenView
      controller={controller}
      scroll={scroll}
      initialTab={initialTab}
      messageId={messageId}
      navigationProvider={navigationProvider}
    />
  );
}

interface HomeScreenViewProps {
  controller: HomeScreenController;
  scroll: ScrollController;
  initialTab: number;
  messageId: string | null;
  navigationProvider: NavigationProvider | null;
}

function HomeScreenView({ controller, scroll, initialTab, messageId, navigationProvider }: HomeScreenViewProps) {
  // Made once and kept for the life of the view: the controller moves this object and the strip is
  // given the same one, so a new instance per render would separate the two.
  const [announcementScroller] = useState(() => new AnnouncementScrollController());
  const [refreshing, setRefreshing] = useState(false);
  const [drawer, setDrawer] = useState<DrawerState>('closed');
  // Goes through 'closing' instead of straight to 'closed', as the drawer must stay mounted to be
  // seen sliding out. Both callbacks keep their identity because effects depend on them; a fresh
  // drawerClosed per render would restart the slide whenever the screen renders again.
  const closeDrawer = useCallback(() => setDrawer('closing'), []);
  const drawerClosed = useCallback(() => setDrawer('closed'), []);
  useListenable(controller);

  useEffect(() => {
    // The entry is held only in the 'open' state. The value returned below is the effect's
    // cleanup, so it runs when the state moves to 'closing' or the screen unmounts.
    if (drawer !== 'open') return undefined;
    // The browser's back button closes the menu instead of leaving the page (on the first page, the app).
    return holdBackEntry(closeDrawer);
  }, [drawer, closeDrawer]);

  useEffect(() => {
    // Attached before the load starts, so the scroller is there when the announcement timer looks
    // for it 500 ms after the configuration arrives. Should the effect run again, start() ignores
    // the second call.
    controller.attachAnnouncementScroller(announcementScroller);
    controller.start();
  }, [controller, announcementScroller]);

  const refresh = () => {
    // The spinner follows this call, not the controller's loading flag: refreshHomeData returns at
    // once while another first-page load or refresh runs, and the spinner then goes away directly.
    setRefreshing(true);
    controller
      .refreshHomeData()
      .catch(logFailure('刷新首页数据失败'))
      .finally(() => setRefreshing(false));
  };
  // Serves slides and menu tiles alike. The press handlers do not await it, so a rejection is
  // logged here rather than left unhandled.
  const openLink = (link: string) => void controller.openLink(link).catch(logFailure('打开链接失败'));
  const openSearch = () => void controller.openSearchPage().catch(logFailure('打开搜索页失败'));

  // From here on errorText is the controller's message and hides the imported function of the same
  // name, which logFailure still uses at module level.
  const { articles, errorText } = controller;
  // Being a boolean, it stays true when the list grows from 10 to 20 articles, so a further page
  // does not run the effect again.
  const contentShown = articles.length > 0 || errorText !== '';
  useEffect(() => {
    // The articles (or why there are none) are the first screen's content; what waits for it may go.
    if (contentShown) FirstContentSignal.instance.report();
  }, [contentShown]);
  let footer = null;
  // Loading wins over the end text, which appears after page 5 or sooner when a reply reports no
  // next page. With more to load and nothing under way, the footer stays null.
  if (controller.loadingMore) {
    footer = (
      <View style={styles.footer} testID="home-loading-more">
        <PulsingSpinner size={20} />
      </View>
    );
  } else if (!controller.canLoadMore) {
    footer = (
      <Text style={styles.footerText} testID="home-all-loaded">
        {articles.length === 0 ? '' : '已加载全部文章'}
      </Text>
    );
  }

  return (
    <View style={styles.page} testID="home-screen">
      <Appbar.Header style={styles.appBar}>
        <Appbar.Action icon="menu" accessibilityLabel="打开菜单" onPress={() => setDrawer('open')} testID="home-menu-button" />
        <Appbar.Content title="澜川研讯台" titleStyle={styles.title} style={styles.titleBox} />
        {/* As wide as the menu button, so the title stays centred. */}
        <View style={styles.balance} />
      </Appbar.Header>
      <View style={styles.body}>
        <ResponsiveLayout maxWidth={1000} centerContent>
          <ScrollView
            testID="home-scroll"
            style={styles.scroll}
            alwaysBounceVertical
            contentContainerStyle={styles.content}
            scrollEventThrottle={16}
            onScroll={(event) => {
              // Update first: the controller compares offset with maxOffset on this same object,
              // and with the calls swapped it would judge by the previous event's position.
              scroll.update(metricsOfScrollEvent(event));
              controller.onScroll(scroll);
            }}
            onContentSizeChange={(_width, height) => scroll.updateContentHeight(height)}
            onLayout={(event) => scroll.updateViewportHeight(event.nativeEvent.layout.height)}
            refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={refresh} colors={[primaryColor]} tintColor={primaryColor} />}
          >
            {controller.slides.length > 0 ? (
              <HomeSlider
                slides={controller.slides}
                currentSlide={controller.currentSlide}
                onPageChanged={(index) => controller.setCurrentSlide(index)}
                onOpen={(slide) => openLink(slide.route)}
              />
            ) : null}
            {controller.announcements.length > 0 ? (
              <AnnouncementStrip announcements={controller.announcements} scroller={announcementScroller} />
            ) : null}
            <HomeSearchBar onPress={openSearch} />
            {controller.menuItems.length > 0 ? <HomeMenuGrid items={controller.menuItems} onOpen={(item) => openLink(item.route)} /> : null}
            {errorText !== '' ? (
              <Text style={styles.error} testID="home-error">
                {errorText}
              </Text>
            ) : null}
            <View>
              <Text style={styles.heading}>最新文章</Text>
              {articles.length > 0 || errorText !== '' ? (
                <PostListView
                  items={articles}
                  showLoadingMore={controller.canLoadMore}
                  thumbnailCacheWidth={300}
                  thumbnailCacheHeight={200}
                  testID="home-latest-list"
                />
              ) : (
                <Text style={styles.empty}>暂无数据</Text>
              )}
              {footer}
            </View>
          </ScrollView>
        </ResponsiveLayout>
      </View>
      <BottomNavBar currentIndex={initialTab} messageId={messageId} navigationProvider={navigationProvider} />
      {drawer !== 'closed' ? (
        <SideDrawer closing={drawer === 'closing'} onClose={closeDrawer} onClosed={drawerClosed} />
      ) : null}
    </View>
  );
}

/** Where the side menu is: gone, open, or sliding out. */
type DrawerState = 'closed' | 'open' | 'closing';

interface SideDrawerProps {
  /** True while it slides out; `onClosed` follows once it is out of sight. */
  closing: boolean;
  /** A tap beside the menu. */
  onClose: () => void;
  onClosed: () => void;
}

/** The side menu over the screen, sliding in from the left; a tap beside it closes it. */
function SideDrawer({ closing, onClose, onClosed }: SideDrawerProps) {
  const { width } = useWindowDimensions();
  // A window 360 wide gives a panel of 288; one 400 wide would give 320 and is held at 304.
  const panelWidth = Math.min(DRAWER_MAX_WIDTH, width * 0.8);
  // 0 is out of sight, 1 fully in. The one value drives both the scrim's opacity and the panel's
  // position, and since it outlives each run of the effect, closing starts from wherever the
  // opening got to.
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const slide = Animated.timing(shown, { toValue: closing ? 0 : 1, duration: DRAWER_MS, useNativeDriver: USE_NATIVE_DRIVER });
    slide.start(({ finished }) => {
      // A stopped animation also calls back, with finished false, and the opening slide ends here
      // too. Both conditions are needed so that only a completed slide out removes the drawer.
      if (finished && closing) onClosed();
    });
    return () => slide.stop();
  }, [shown, closing, onClosed]);
  // With a panel 288 wide, 0 puts it at -288, just left of the screen, 0.5 at -144 and 1 at 0.
  const translateX = shown.interpolate({ inputRange: [0, 1], outputRange: [-panelWidth, 0] });
  return (
    <View style={StyleSheet.absoluteFill} testID="home-drawer">
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: shown }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel="关闭菜单" testID="home-drawer-scrim" />
      </Animated.View>
      <Animated.View style={[styles.drawer, { width: panelWidth, transform: [{ translateX }] }]}>
        <DrawerMenu />
      </Animated.View>
    </View>
  );
}

/**
 * The drawer style has no width because the panel's width depends on the window and is added
 * inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: '#FFFFFF', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  titleBox: { alignItems: 'center' },
  title: { fontSize: 22, fontWeight: 'bold', color: primaryColor, textAlign: 'center' },
  balance: { width: 48 },
  body: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: 12, gap: 14 },
  error: { color: ERROR_RED, fontSize: 14 },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#222222', marginBottom: 4 },
  empty: { color: GREY, textAlign: 'center', paddingVertical: 24 },
  footer: { paddingVertical: 16, alignItems: 'center' },
  footerText: { color: GREY, textAlign: 'center', paddingVertical: 16, fontSize: 13 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, elevation: 16 },
});
