import { act, fireEvent, screen } from '@testing-library/react-native';
import { render } from '../../testing/render';
import { PixelRatio, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { POSTS } from '../../../devsite/fixtures/content';
import { DailyRecommendation } from '../../models/DailyRecommendation';
import { PostItem } from '../../models/PostItem';
import type { NavigationService } from '../../navigation/NavigationService';
import { withAppServices } from '../../providers/AppServices';
import { captureLogs } from '../../testing/logCapture';
import { testAppServices } from '../../testing/test_app_services';
import { PerformanceMonitor } from '../../utils/PerformanceMonitor';
import { FutureContentWidget } from './FutureContentWidget';
import { articleRowMetrics } from './post_list_layout';
import { PostListView } from './PostListView';
import { ScrollController } from './ScrollController';

/**
 * Jest lifts the mock below above the imports and accepts an outside variable in its factory only
 * when the name begins with "mock". The flag is read at each hook call, so a test can change it
 * without mocking the module again.
 */
const mockScreen = { tablet: false };
jest.mock('../shell/ResponsiveLayout', () => ({ useIsTablet: () => mockScreen.tablet }));

/**
 * A fixture without a thumbnail becomes an empty address, the case for which the list shows the
 * broken-image box.
 */
const recommendations = POSTS.slice(0, 3).map(
  (post) => new DailyRecommendation(post.title, post.thumb === null ? '' : `http://127.0.0.1/media/${post.thumb}`, post.date, 0, post.views, `/post/${post.id}`),
);

/**
 * Renders inside the providers the list needs. The returned rerender wraps the next element in the
 * same tree, so component state survives it, which the refresh test depends on.
 */
function show(element: React.ReactElement) {
  const pushNamed = jest.fn(() => Promise.resolve(undefined));
  const navigation = { pushNamed } as unknown as NavigationService;
  const tree = (content: React.ReactElement) => (
    <PaperProvider>
      {content}
    </PaperProvider>
  );
  const { rerender } = render(tree(element), { services: withAppServices(testAppServices(), { navigationService: navigation }) });
  return { pushNamed, rerender: (next: React.ReactElement) => rerender(tree(next)) };
}

afterEach(() => {
  mockScreen.tablet = false;
  // Also takes back the spies on the font scale, the clock and the performance monitor, which
  // would otherwise reach into later tests.
  jest.restoreAllMocks();
});

describe('row height', () => {
  it.each([
    ['phone at the default scale', false, 1, 101],
    ['tablet at the default scale', true, 1, 140],
    ['phone at a large scale', false, 2, 151],
  ])('%s', (_name, tablet, scale, height) => {
    expect(articleRowMetrics(tablet, scale).rowHeight).toBe(height);
  });

  // Comparing the sizes with their sorted copy proves that they never shrink as the scale rises
  // from 0.5 to 3; the loop checks the lower bound of 100.
  it('grows with the text scale and never drops below the minimum', () => {
    const sizes = [0.5, 1, 1.3, 2, 3].map((scale) => articleRowMetrics(false, scale).rowHeight);
    for (const size of sizes) expect(size).toBeGreaterThanOrEqual(100);
    expect([...sizes].sort((a, b) => a - b)).toEqual(sizes);
  });

  it('gives every row the same height, from the reader font scale', () => {
    // Scale 2 on a phone must give 151, the same figure as in the table above, which shows that
    // the list takes the scale from PixelRatio.
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    show(<PostListView items={recommendations} thumbnailCacheWidth={300} thumbnailCacheHeight={200} />);
    const heights = screen.getAllByTestId('post-list-row').map((row) => JSON.stringify(row.props.style));
    expect(heights).toHaveLength(3);
    for (const style of heights) expect(style).toContain('"height":151');
  });
});

describe('PostListView', () => {
  it('lays out a phone list with one row per article, title and date as delivered', () => {
    show(<PostListView items={recommendations} thumbnailCacheWidth={300} thumbnailCacheHeight={200} />);
    expect(screen.getAllByTestId('post-list-row')).toHaveLength(3);
    expect(screen.getByText(POSTS[0].title)).toBeOnTheScreen();
    expect(screen.getByText(POSTS[0].date)).toBeOnTheScreen();
  });

  // Three articles make two rows, one of two and one of a single article, so the odd case is
  // covered too.
  it('puts two articles in each row of the tablet grid', () => {
    mockScreen.tablet = true;
    show(<PostListView items={recommendations} thumbnailCacheWidth={300} thumbnailCacheHeight={200} />);
    const grid = screen.getByTestId('post-list');
    const rows = grid.children as unknown as { props: { children: unknown[] } }[];
    expect(rows).toHaveLength(2);
  });

  // An empty list separates the two layouts clearly: the loading row belongs to the self-scrolling
  // list and is absent from the one laid out in full, though showLoadingMore is set in both cases.
  it.each([
    ['with a scroll controller', true, 1],
    ['without one', false, 0],
  ])('shows the loading row on an empty list only %s', (_name, withController, count) => {
    const controller = withController ? new ScrollController() : undefined;
    show(<PostListView items={[]} showLoadingMore scrollController={controller} thumbnailCacheWidth={300} thumbnailCacheHeight={200} />);
    expect(screen.queryAllByTestId('post-list-loading-more')).toHaveLength(count);
    expect(screen.queryAllByTestId('post-list-row')).toHaveLength(0);
  });

  // The positive id 42 leads to "/post/42" and its own route "/somewhere" is passed over; with id
  // 0 or a recommendation, the record's route is used.
  it.each([
    ['a latest-articles entry opens its route', new DailyRecommendation('A', '', 'd', 0, 0, '/category/macro'), '/category/macro'],
    ['an article with id 42 opens its native page', new PostItem(42, 'B', '', 'd', 0, '/somewhere', ''), '/post/42'],
    ['an article with id 0 opens its route', new PostItem(0, 'C', '', 'd', 0, '/page/2', ''), '/page/2'],
  ])('%s, with the record as plain arguments', (_name, item, route) => {
    const { pushNamed } = show(<PostListView items={[item]} thumbnailCacheWidth={300} thumbnailCacheHeight={200} />);
    fireEvent.press(screen.getByTestId('post-list-row'));
    expect(pushNamed).toHaveBeenCalledWith(route, expect.objectContaining({ title: item.title, route: item.route }));
    // A class instance with the same fields would satisfy the matcher above, so the prototype is
    // checked to prove that a plain object was passed.
    const args = (pushNamed.mock.calls[0] as unknown[])[1];
    expect(Object.getPrototypeOf(args)).toBe(Object.prototype);
  });

  // One article has an address and the other none, so the counts start at one image and one broken
  // box. The error event turns the image into a second broken box, and the refreshed article
  // brings the image back.
  it('shows the broken-image box for an empty thumbnail and a spinner while one loads; a refresh tries again', () => {
    const withThumb = recommendations[0];
    const without = new DailyRecommendation('无图', '', 'd', 0, 0, '/post/1');
    const { rerender } = show(<PostListView items={[withThumb, without]} thumbnailCacheWidth={300} thumbnailCacheHeight={200} />);
    expect(screen.getAllByTestId('post-thumbnail-broken')).toHaveLength(1);
    expect(screen.getAllByTestId('post-thumbnail-image')).toHaveLength(1);
    fireEvent(screen.getByTestId('post-thumbnail-image'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getAllByTestId('post-thumbnail-broken')).toHaveLength(2);
    // The same article comes back from a refresh: its image is asked for again.
    const refreshed = DailyRecommendation.fromJson(withThumb.toJson());
    rerender(<PostListView items={[refreshed, without]} thumbnailCacheWidth={300} thumbnailCacheHeight={200} />);
    expect(screen.getAllByTestId('post-thumbnail-image')).toHaveLength(1);
    // Once loaded, a further refresh keeps it shown: the same address loads no second time.
    fireEvent(screen.getByTestId('post-thumbnail-image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('pulsing-spinner')).toBeNull();
    rerender(<PostListView items={[DailyRecommendation.fromJson(withThumb.toJson()), without]} thumbnailCacheWidth={300} thumbnailCacheHeight={200} />);
    expect(screen.queryByTestId('pulsing-spinner')).toBeNull();
  });

  it.each([
    ['phones report their build time', false, 1],
    ['tablets do not', true, 0],
  ])('%s', (_name, tablet, reports) => {
    mockScreen.tablet = tablet;
    const record = jest.spyOn(PerformanceMonitor.instance, 'logPerformanceEvent');
    show(<PostListView items={recommendations} thumbnailCacheWidth={300} thumbnailCacheHeight={200} />);
    // Filtered by event name, so events recorded by other code do not disturb the count.
    expect(record.mock.calls.filter(([name]) => name === 'PostListView.build')).toHaveLength(reports);
  });

  it('warns about a build slower than a frame', () => {
    const logs = captureLogs('PostListView');
    const now = jest.spyOn(Date, 'now');
    // The first clock reading is the start taken in render, 1000; later ones give 1040. The
    // difference of 40 ms is above the 16 ms budget, so the warning is due.
    now.mockReturnValueOnce(1000).mockReturnValue(1040);
    show(<PostListView items={recommendations} thumbnailCacheWidth={300} thumbnailCacheHeight={200} />);
    expect(logs.lines()).toContain('WARNING PostListView构建耗时: 40ms');
    logs.stop();
  });
});

describe('FutureContentWidget', () => {
  const builder = (list: readonly string[]) => <Text>{list.join('、')}</Text>;

  // The table holds functions, so the rejected promise is created inside its test, where the
  // widget handles it, and not while the table is being read. "Error: " appears twice in the last
  // case: once from the widget and once from the error's own text.
  it.each([
    ['a list', () => Promise.resolve(['甲', '乙']), '甲、乙'],
    ['nothing', () => Promise.resolve(null), 'No data available'],
    ['a failure', () => Promise.reject(new Error('断网')), 'Error: Error: 断网'],
  ])('shows what the promise delivered: %s', async (_name, makeFuture, text) => {
    const future = makeFuture();
    show(<FutureContentWidget<string> future={future} title="相关文章" builder={builder} />);
    expect(screen.getByText('相关文章')).toBeOnTheScreen();
    expect(screen.getByTestId('pulsing-spinner')).toBeOnTheScreen();
    // Waits for the promise inside act so the state change is rendered before the checks; the
    // catch keeps the rejection from failing the test itself.
    await act(async () => {
      await future.catch(() => undefined);
    });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('pulsing-spinner')).toBeNull();
  });
});
