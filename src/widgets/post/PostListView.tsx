/*
 * Lays out articles as a single column on phones and in two columns on tablets, with row sizes
 * taken from the device kind and the font scale. With a scroll controller a FlatList scrolls the
 * rows and reports its offsets and sizes to it; without one the rows are laid out in full for an
 * outer scroll view. A tap on a row goes through one shared handler to the navigation service. On
 * phones, the time from render to commit is reported as well.
 */
import { useLayoutEffect, useRef } from 'react';
import { FlatList, PixelRatio, Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { lazyLogger } from '../../utils/logging/Logging';
import { PerformanceMonitor } from '../../utils/PerformanceMonitor';
import { errorText } from '../../core/redaction';
import { useIsTablet } from '../shell/ResponsiveLayout';
import { PostThumbnail } from './PostThumbnail';
import { PulsingSpinner } from './PulsingSpinner';
import { articleArguments, articleLink, articleRowMetrics, type ArticleListItem, type ArticleRowMetrics } from './post_list_layout';
import { APP_TEXT_FONT } from '../../platform/fonts/appFontFamily';
import { metricsOfScrollEvent, type ScrollController } from './ScrollController';
import { useAppServices } from '../../providers/AppServices';

const logger = lazyLogger('PostListView');

/**
 * About the length of one frame at 60 frames a second; a longer build is logged as a warning.
 */
const FRAME_BUDGET_MS = 16;
const PHONE_ROW_GAP = 15;
const GRID_GAP = 16;
const BORDER_GREY = '#E0E0E0';
const DATE_GREY = '#9E9E9E';

export interface PostListViewProps {
  items: readonly ArticleListItem[];
  /** A loading row after the items; only with a scroll controller. */
  showLoadingMore?: boolean;
  /** Given: the list scrolls itself and reports to it. Absent: it lays out in full inside the owner's scroll view. */
  scrollController?: ScrollController;
  thumbnailCacheWidth: number;
  thumbnailCacheHeight: number;
  testID?: string;
}

export function PostListView({ items, showLoadingMore = false, scrollController, testID = 'post-list' }: PostListViewProps) {
  // The build time runs from the first render of a build to the commit of its rows, so the clock is
  // read in render; a render React repeats or drops keeps the start of the first.
  const buildStarted = useRef<number | null>(null);
  // Set only when empty, which happens on the first render and after the effect below has cleared
  // it.
  buildStarted.current ??= Date.now();
  const tablet = useIsTablet();
  const metrics = articleRowMetrics(tablet, PixelRatio.getFontScale());
  const navigation = useAppServices().navigationService;

  // Reported once the rows are built and committed, not again when React replays the effect on a
  // remount; tablets do not report.
  useLayoutEffect(() => {
    // The effect has no dependency list, so it follows each commit. Clearing the start here lets
    // the next render begin a new measurement, and it is done on tablets too so that no old start
    // is left over.
    const started = buildStarted.current;
    buildStarted.current = null;
    if (tablet || started === null) return;
    const elapsedMs = Math.trunc(Date.now() - started);
    PerformanceMonitor.instance.logPerformanceEvent('PostListView.build', elapsedMs);
    if (elapsedMs > FRAME_BUDGET_MS) logger.warning(`PostListView构建耗时: ${elapsedMs}ms`);
  });

  // The tap handler does not wait for the navigation, so a rejected promise is caught here and
  // logged instead of going unhandled.
  const open = (item: ArticleListItem) => {
    navigation.pushNamed(articleLink(item), articleArguments(item)).catch((error: unknown) => {
      logger.severe(`打开文章失败: ${errorText(error)}`, error);
    });
  };

  // Rows are keyed by position, so a refreshed article in the same place keeps its row, and with
  // it the thumbnail's state.
  const renderRow = (item: ArticleListItem, index: number) => (
    <ArticleRow key={index} item={item} metrics={metrics} onPress={open} />
  );

  if (scrollController === undefined) {
    // Laid out in full: the owner's scroll view scrolls it, and no loading row is shown.
    if (tablet) {
      const pairs: ArticleListItem[][] = [];
      // Five items become [0, 1], [2, 3] and [4]. The last pair is short, so an empty cell fills
      // its second half and the article keeps half the width. Below, row * 2 + column gives back
      // the item's index: row 1, column 1 is item 3.
      for (let index = 0; index < items.length; index += 2) pairs.push(items.slice(index, index + 2));
      return (
        <View style={styles.grid} testID={testID}>
          {pairs.map((pair, row) => (
            <View key={row} style={styles.gridRowInColumn}>
              {pair.map((item, column) => (
                <View key={column} style={[styles.gridCell, { height: metrics.rowHeight }]}>
                  {renderRow(item, row * 2 + column)}
                </View>
              ))}
              {pair.length === 1 ? <View style={styles.gridCell} /> : null}
            </View>
          ))}
        </View>
      );
    }
    return (
      <View style={styles.phoneColumn} testID={testID}>
        {items.map(renderRow)}
      </View>
    );
  }

  // On tablets the height is set on the cell as well as on the row inside it, and the cell's
  // padding makes the gap between columns.
  const renderItem = ({ item, index }: ListRenderItemInfo<ArticleListItem>) =>
    tablet ? (
      <View style={[styles.gridCellInList, { height: metrics.rowHeight }]}>{renderRow(item, index)}</View>
    ) : (
      renderRow(item, index)
    );

  // FlatList cannot change its number of columns while mounted, so the key differs between grid
  // and list and forces a new one when the device kind changes. It also refuses a column wrapper
  // style with a single column, hence the undefined on phones.
  return (
    <FlatList
      testID={testID}
      data={items}
      key={tablet ? 'grid' : 'list'}
      numColumns={tablet ? 2 : 1}
      keyExtractor={(_item, index) => `${index}`}
      renderItem={renderItem}
      columnWrapperStyle={tablet ? styles.gridRow : undefined}
      ItemSeparatorComponent={tablet ? undefined : PhoneRowGap}
      ListFooterComponent={showLoadingMore ? LoadingRow : null}
      alwaysBounceVertical
      scrollEventThrottle={16}
      onScroll={(event) => scrollController.update(metricsOfScrollEvent(event))}
      onContentSizeChange={(_width, height) => scrollController.updateContentHeight(height)}
      onLayout={(event) => scrollController.updateViewportHeight(event.nativeEvent.layout.height)}
    />
  );
}

/**
 * Serves the scrolling phone list, where the gap of phoneColumn does not apply; as a separator it
 * stands between rows and not after the last.
 */
function PhoneRowGap() {
  return <View style={{ height: PHONE_ROW_GAP }} />;
}

function LoadingRow() {
  return (
    <View style={styles.loadingRow} testID="post-list-loading-more">
      <PulsingSpinner size={20} periodMs={1500} />
    </View>
  );
}

interface ArticleRowProps {
  item: ArticleListItem;
  metrics: ArticleRowMetrics;
  onPress: (item: ArticleListItem) => void;
}

/**
 * The height comes from the metrics and not from the text, so a short title and a two-line one
 * give equally high rows. Longer titles are cut off with an ellipsis.
 */
function ArticleRow({ item, metrics, onPress }: ArticleRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={() => onPress(item)}
      style={[styles.row, { height: metrics.rowHeight }]}
      testID="post-list-row"
    >
      <View style={styles.textPart}>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.title, { fontSize: metrics.titleFontSize, lineHeight: metrics.titleLineHeight }]}
        >
          {item.title}
        </Text>
        <Text style={[styles.date, { fontSize: metrics.dateFontSize, lineHeight: metrics.dateLineHeight }]}>{item.date}</Text>
      </View>
      <View style={styles.thumbPart}>
        <PostThumbnail item={item} height={metrics.thumbnailHeight} />
      </View>
    </Pressable>
  );
}

/**
 * In the scrolling grid each cell is padded by 8 on both sides, which makes 16 between two
 * columns. The row's margin of -8 cancels the outer padding, so the grid's edges line up with its
 * container.
 */
const styles = StyleSheet.create({
  phoneColumn: { gap: PHONE_ROW_GAP },
  grid: { gap: GRID_GAP },
  gridRowInColumn: { flexDirection: 'row', columnGap: GRID_GAP },
  gridCell: { flex: 1 },
  // Cells pad themselves instead of a column gap, so a last odd cell keeps half the width.
  gridRow: { marginHorizontal: -GRID_GAP / 2, marginBottom: GRID_GAP },
  gridCellInList: { flex: 1, maxWidth: '50%', paddingHorizontal: GRID_GAP / 2 },
  row: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderBottomColor: BORDER_GREY,
    paddingVertical: 15,
  },
  textPart: { flex: 8, marginRight: 10, justifyContent: 'space-between' },
  title: { ...APP_TEXT_FONT, color: '#000000' },
  date: { ...APP_TEXT_FONT, color: DATE_GREY, marginTop: 8 },
  thumbPart: { flex: 3 },
  loadingRow: { paddingVertical: 20, alignItems: 'center' },
});
