/*
 * Tests the search page and its controller in two groups. The first mostly checks how the keyword
 * history is changed and stored, using a scripted search client and an in-memory preferences
 * store. The second sends searches through a real PostService to the devsite and reads the
 * recorded requests to check keywords and page numbers; its last test instead uses a hand-held
 * promise to put two replies out of order. Page tests render, act, then settle or wait for a
 * condition before they assert, since loading and searching finish asynchronously.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { POSTS } from '../../../devsite/fixtures/content';
import { PostItem } from '../../models/PostItem';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { loadedMemoryPreferencesStore } from '../../testing/memory_preferences';
import type { PreferencesStore } from '../../platform/preferences/PreferencesStore';
import { PostService } from '../../services/content/PostService';
import type { TokenService } from '../../core/TokenService';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import { setDebugPrint } from '../../utils/logging/developer_log';
import { DialogController } from '../../widgets/hosts/DialogController';
import { renderPage, scrollTo, settle, settleUntil } from '../../testing/page_test_support';
import { SearchPage } from './SearchPage';
import { SEARCH_HISTORY_KEY, SearchPageController } from './SearchPageController';
import { testTransport } from '../../testing/default_ports';

// The code under test builds on ApiClient.instance, which takes the default getters.
jest.mock('../../platform/http/defaultHttpTransport', () => jest.requireActual('../../testing/default_ports').defaultHttpTransportModule);
jest.mock('../../platform/device/defaultDeviceInfo', () => jest.requireActual('../../testing/default_ports').defaultDeviceInfoModule);

let transport: RecordingTransport;
// A new recorder for each test, so transport.sent[0] and settledCount refer to that test's
// requests alone.
beforeEach(() => {
  transport = new RecordingTransport();
  testTransport.current = transport;
  // Silences the log lines that some cases provoke on purpose, such as a stored history that
  // cannot be used.
  setDebugPrint(() => undefined);
});
// The dialog controller is one shared instance, so a dialog left open by a failed test would
// otherwise still be there in the next one.
afterEach(() => {
  for (const dialog of DialogController.instance.dialogs) dialog.close();
});

/**
 * Gives undefined when the key is absent, which keeps a removed history distinct from a saved
 * empty list.
 */
function storedHistory(preferences: PreferencesStore): unknown {
  const text = preferences.getString(SEARCH_HISTORY_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/** A search client that answers page 1 with one hit and records what it was asked. */
function scriptedSearch(pages: Record<number, number> = { 1: 1 }) {
  const asked: [string, number][] = [];
  const searchPosts = (keyword: string, { page = 1 }: { page?: number } = {}) => {
    asked.push([keyword, page]);
    // A page without an entry in the script answers with an empty list, which the controller takes
    // as the end of the results.
    const count = pages[page] ?? 0;
    // Numbers start at 100 for page 1 and 200 for page 2, so they stay distinct while a page has
    // fewer than 100 hits. The first hit for "ab" is titled "ab 1-0".
    return Promise.resolve(Array.from({ length: count }, (_, i) => new PostItem(page * 100 + i, `${keyword} ${page}-${i}`, '', 'd', 0, '', '')));
  };
  return { asked, postService: { searchPosts } };
}

describe('search history', () => {
  it('trims, moves a repeated keyword to the front and keeps the newest ten, saved under "search_history"', async () => {
    const preferences = await loadedMemoryPreferencesStore();
    const controller = new SearchPageController({ preferences, postService: scriptedSearch().postService });
    await controller.loadSearchHistory();
    await controller.performSearch('  ab ');
    expect(storedHistory(preferences)).toEqual(['ab']);
    // Searching "c" gives ["c", "ab"]; searching "ab" again moves it to the front instead of
    // adding a second copy, which gives ["ab", "c"].
    for (const keyword of ['c', 'ab']) await controller.performSearch(keyword);
    expect(storedHistory(preferences)).toEqual(['ab', 'c']);
    // Ten new keywords on top of "ab" and "c" make twelve, so the two oldest fall off and k10 to
    // k1 remain, newest first.
    for (let i = 1; i <= 10; i++) await controller.performSearch(`k${i}`);
    expect(controller.history).toHaveLength(10);
    expect(controller.history[0]).toBe('k10');
    expect(controller.history).not.toContain('c');
    expect(storedHistory(preferences)).toEqual(controller.history);
  });

  it('ignores an empty keyword', async () => {
    const search = scriptedSearch();
    const controller = new SearchPageController({ preferences: await loadedMemoryPreferencesStore(), postService: search.postService });
    // Three spaces trim to nothing, so the search stops before it touches the history or sends a
    // request.
    await controller.performSearch('   ');
    expect(search.asked).toEqual([]);
    expect(controller.history).toEqual([]);
  });

  it('opens with no history when the stored value is not a JSON array', async () => {
    // Valid JSON but an object, so it passes JSON.parse and is turned down by the array check; the
    // history then stays empty and the page still leaves its loading state.
    const preferences = await loadedMemoryPreferencesStore({ [SEARCH_HISTORY_KEY]: '{"a":1}' });
    renderPage(<SearchPage dependencies={{ preferences, postService: scriptedSearch().postService }} />);
    await settle();
    expect(screen.getByText('暂无搜索历史')).toBeOnTheScreen();
  });

  it('asks before clearing: "取消" keeps the history, "确定" removes the key and the list', async () => {
    const preferences = await loadedMemoryPreferencesStore({ [SEARCH_HISTORY_KEY]: JSON.stringify(['半导体', '美联储']) });
    renderPage(<SearchPage dependencies={{ preferences, postService: scriptedSearch().postService }} />);
    await settle();
    expect(screen.getAllByTestId('search-history-entry')).toHaveLength(2);

    fireEvent.press(screen.getByText('清空历史'));
    await settle();
    expect(screen.getByText('确定要清空所有搜索历史吗？')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('取消'));
    await settle();
    expect(screen.getAllByTestId('search-history-entry')).toHaveLength(2);

    fireEvent.press(screen.getByText('清空历史'));
    await settle();
    fireEvent.press(screen.getByText('确定'));
    await settle();
    // The key itself has to be gone; saving "[]" in its place would fail here.
    expect(preferences.containsKey(SEARCH_HISTORY_KEY)).toBe(false);
    expect(screen.getByText('暂无搜索历史')).toBeOnTheScreen();
  });

  it('removes one entry with its close button and saves the rest', async () => {
    const preferences = await loadedMemoryPreferencesStore({ [SEARCH_HISTORY_KEY]: JSON.stringify(['半导体', '美联储']) });
    renderPage(<SearchPage dependencies={{ preferences, postService: scriptedSearch().postService }} />);
    await settle();
    fireEvent.press(screen.getByLabelText('删除 半导体'));
    await settle();
    expect(storedHistory(preferences)).toEqual(['美联储']);
  });
});

describe('SearchPage against devsite', () => {
  const devsite = devSiteForTests();

  async function show(history?: string[]) {
    const preferences = await loadedMemoryPreferencesStore(history ? { [SEARCH_HISTORY_KEY]: JSON.stringify(history) } : {});
    // The token service is an empty object, so a search that called one of its methods would throw
    // and the test would not find its results.
    const postService = new PostService({ apiBase: devsite.apiBase, tokenService: {} as TokenService });
    renderPage(<SearchPage dependencies={{ preferences, postService }} />);
    await settle();
    return preferences;
  }

  // The text must be changed before the submit event, because submitting passes no keyword and the
  // controller reads the one it got from the field.
  function search(keyword: string) {
    fireEvent.changeText(screen.getByTestId('search-field'), keyword);
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
  }

  it('finds an article and keeps the keyword in the history', async () => {
    const preferences = await show(['美联储']);
    search('半导体');
    await settleUntil(() => screen.queryByText(POSTS[0].title) !== null);
    expect(storedHistory(preferences)).toEqual(['半导体', '美联储']);
  });

  it('searches a history entry when it is tapped, putting it into the field', async () => {
    await show(['半导体']);
    fireEvent.press(screen.getByTestId('search-history-entry'));
    await settleUntil(() => screen.queryByText(POSTS[0].title) !== null);
    expect(screen.getByTestId('search-field').props.value).toBe('半导体');
    // The first request sent is already the search, so loading the history makes no request of its
    // own.
    expect(new URL(transport.sent[0].url).searchParams.get('keyword')).toBe('半导体');
  });

  it('shows "未找到相关结果" and no error when nothing matches', async () => {
    await show();
    search('不存在的关键词');
    await settleUntil(() => screen.queryByText('未找到相关结果') !== null);
    // Both error texts of the controller, for a failed search and for a failed further page,
    // contain this word.
    expect(screen.queryByText(/失败/)).toBeNull();
  });

  it('pages within 200 px of the end with the keyword of the results shown, until a page comes back empty', async () => {
    await show();
    search('股');
    await settleUntil(() => screen.queryAllByTestId('post-list-row').length === 10);
    // Changes the field without submitting, so the next page must still ask for the keyword that
    // produced the rows on screen.
    fireEvent.changeText(screen.getByTestId('search-field'), '别的词');
    const list = screen.getByTestId('search-results');
    // 1199 and 1200 lie on either side of the limit: with a loading distance of 200 px they fit a
    // maximum offset of 1400, as 1400 - 200 = 1200. The first must send nothing, the second must
    // ask for page 2.
    scrollTo(list, 1199, 2000);
    await settle();
    expect(transport.sent).toHaveLength(1);

    scrollTo(list, 1200, 2000);
    await settleUntil(() => transport.settledCount === 2);
    await settle();
    const second = new URL(transport.sent[1].url);
    expect(second.searchParams.get('keyword')).toBe('股');
    expect(second.searchParams.get('page')).toBe('2');
    const found = screen.getAllByTestId('post-list-row').length;
    expect(found).toBeGreaterThan(10);

    // Keep asking until the site runs out; then the end asks for nothing.
    for (let page = 3; screen.queryByTestId('post-list-loading-more') !== null && page < 10; page++) {
      scrollTo(list, 100_000, 100_000);
      // One request is made per page, so the number of settled requests equals the page just asked
      // for. The loop's limit of 10 stops the test from running on if the results never end.
      await settleUntil(() => transport.settledCount === page);
      await settle();
    }
    expect(screen.queryByTestId('post-list-loading-more')).toBeNull();
    // Counted after the loading row has gone, so one more scroll to the very end must leave the
    // number unchanged.
    const asked = transport.sent.length;
    scrollTo(list, 100_000, 100_000);
    await settle();
    expect(transport.sent).toHaveLength(asked);
  });

  it('drops the reply of a search that a newer one replaced', async () => {
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    const postService = {
      searchPosts: async (keyword: string) => {
        // Only the older search waits for release; the newer one answers at once and so finishes
        // first.
        if (keyword === '旧') await slow;
        return [new PostItem(1, `${keyword}的结果`, '', 'd', 0, '', '')];
      },
    };
    const controller = new SearchPageController({ preferences: await loadedMemoryPreferencesStore(), postService });
    const older = controller.performSearch('旧');
    await controller.performSearch('新');
    release();
    // Waiting for the older call makes sure its late reply has been handled before the results are
    // read; without this the check could pass too early.
    await older;
    expect(controller.results.map((post) => post.title)).toEqual(['新的结果']);
  });
});
