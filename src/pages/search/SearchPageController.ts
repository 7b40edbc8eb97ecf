/*
 * Holds the state of the search page and tells its listeners when that changes. A search puts its
 * keyword at the front of the history, saves the list and fetches the first page; scrolling near
 * the end fetches later pages and appends them. Each request remembers the generation it began
 * under, and its reply is used only if no newer search has started and the controller has not been
 * disposed. Failed searches end up in the error text, while failures of the stored history are
 * only logged.
 */
import type { PostItem } from '../../models/PostItem';
import { defaultPreferencesStore } from '../../platform/preferences/defaultPreferencesStore';
import type { PreferencesStore } from '../../platform/preferences/PreferencesStore';
import { PostService } from '../../services/content/PostService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { debugPrint } from '../../utils/logging/developer_log';
import type { ScrollController } from '../../widgets/post/ScrollController';

export const SEARCH_HISTORY_KEY = 'search_history';
const MAX_HISTORY = 10;
const LOAD_MORE_DISTANCE_PX = 200;

export interface SearchPageDependencies {
  postService?: Pick<PostService, 'searchPosts'>;
  preferences?: PreferencesStore;
}

/** Keyword search over the site's articles, with the last ten keywords kept on the device. */
export class SearchPageController extends ChangeNotifier {
  private readonly _postService: Pick<PostService, 'searchPosts'>;
  private readonly _preferences: PreferencesStore;
  private _keywordText = '';
  private _history: string[] = [];
  /**
   * True from the start, so the page opens with a spinner and not with a brief "no history"
   * message.
   */
  private _loadingHistory = true;
  private _results: PostItem[] = [];
  private _searching = false;
  private _errorText = '';
  private _currentPage = 1;
  private _hasMore = true;
  /** The keyword of the results shown; later pages keep it whatever the field holds now. */
  private _resultsKeyword = '';
  /** Grows with every search, so replies of a superseded one are dropped. */
  private _generation = 0;
  /**
   * Turned off by dispose; work that was still waiting checks it before notifying listeners.
   */
  private _open = true;
  private _started = false;

  constructor(dependencies: SearchPageDependencies = {}) {
    super();
    this._postService = dependencies.postService ?? new PostService();
    this._preferences = dependencies.preferences ?? defaultPreferencesStore();
  }

  get keywordText(): string {
    return this._keywordText;
  }

  get history(): readonly string[] {
    return this._history;
  }

  get loadingHistory(): boolean {
    return this._loadingHistory;
  }

  get results(): readonly PostItem[] {
    return this._results;
  }

  get searching(): boolean {
    return this._searching;
  }

  get errorText(): string {
    return this._errorText;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  setKeywordText(text: string): void {
    this._keywordText = text;
    this.notifyListeners();
  }

  /** The stored keywords, when the page is shown; later calls do nothing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.loadSearchHistory();
  }

  async loadSearchHistory(): Promise<void> {
    try {
      await this._preferences.load();
      const stored = this._preferences.getString(SEARCH_HISTORY_KEY);
      if (stored !== undefined) {
        const decoded: unknown = JSON.parse(stored);
        // The throw is caught just below, so an unusable value is logged and the history stays as
        // it was.
        if (!Array.isArray(decoded)) throw new TypeError('搜索历史不是 JSON 数组');
        // Entries that are not strings are kept as their JSON text, so the number 5 becomes "5"
        // and the list holds strings only.
        this._history = decoded.map((entry) => (typeof entry === 'string' ? entry : JSON.stringify(entry)));
      }
    } catch (error) {
      debugPrint(`加载搜索历史失败: ${String(error)}`);
    } finally {
      // Done on failure too, or the page would show its spinner for good.
      this._loadingHistory = false;
      if (this._open) this.notifyListeners();
    }
  }

  /** Searches the field's text; a tapped history entry is put into the field first. */
  async performSearch(fromHistory?: string): Promise<void> {
    if (fromHistory !== undefined) this._keywordText = fromHistory;
    const keyword = this._keywordText.trim();
    // A blank keyword returns before the history, the results or the generation change, so results
    // on screen stay.
    if (keyword === '') return;
    // With ["c", "ab"] stored, searching "ab" gives ["ab", "c"]; an eleventh distinct keyword
    // pushes out the oldest.
    this._history = [keyword, ...this._history.filter((entry) => entry !== keyword)].slice(0, MAX_HISTORY);
    this._searching = true;
    this._results = [];
    this._errorText = '';
    this._currentPage = 1;
    this._hasMore = true;
    this._resultsKeyword = keyword;
    // Raised before the request goes out, so any reply still under way, including one for a
    // further page, is already outdated.
    const generation = ++this._generation;
    this.notifyListeners();
    this._saveHistory();
    try {
      const results = await this._postService.searchPosts(keyword);
      // The return also leaves _searching alone, since that flag now belongs to the newer search.
      if (!this._isCurrent(generation)) return;
      this._results = results;
      this._searching = false;
      if (results.length === 0) this._errorText = '';
    } catch (error) {
      if (!this._isCurrent(generation)) return;
      this._searching = false;
      this._errorText = `搜索失败: ${String(error)}`;
    }
    this.notifyListeners();
  }

  async loadMoreResults(): Promise<void> {
    if (!this._hasMore || this._searching) return;
    this._searching = true;
    this._errorText = '';
    // Read but not raised: a further page belongs to the search that is shown, and a new search
    // makes it outdated.
    const generation = this._generation;
    // _currentPage moves on only once rows have arrived, so if page 2 fails, the next scroll near
    // the end asks for page 2 again.
    const page = this._currentPage + 1;
    this.notifyListeners();
    try {
      const results = await this._postService.searchPosts(this._resultsKeyword, { page });
      if (!this._isCurrent(generation)) return;
      if (results.length === 0) {
        this._hasMore = false;
      } else {
        this._results = [...this._results, ...results];
        this._currentPage = page;
      }
      this._searching = false;
    } catch {
      if (!this._isCurrent(generation)) return;
      this._searching = false;
      this._errorText = '加载更多结果失败';
    }
    this.notifyListeners();
  }

  onScroll(scroll: ScrollController): void {
    if (!scroll.hasMetrics) return;
    // With a maximum offset of 1400, loading starts from 1200. The _searching check keeps the many
    // scroll events of one gesture from asking for the same page twice.
    if (scroll.offset >= scroll.maxOffset - LOAD_MORE_DISTANCE_PX && !this._searching && this._hasMore) {
      void this.loadMoreResults();
    }
  }

  removeHistoryEntry(entry: string): void {
    this._history = this._history.filter((kept) => kept !== entry);
    this.notifyListeners();
    this._saveHistory();
  }

  async clearHistory(): Promise<void> {
    try {
      // Removed from storage first, so if that fails the list on screen still matches what is
      // stored.
      await this._preferences.remove(SEARCH_HISTORY_KEY);
      this._history = [];
      if (this._open) this.notifyListeners();
    } catch (error) {
      debugPrint(`清空搜索历史失败: ${String(error)}`);
    }
  }

  override dispose(): void {
    this._open = false;
    super.dispose();
  }

  private _isCurrent(generation: number): boolean {
    return this._open && generation === this._generation;
  }

  private _saveHistory(): void {
    // Not awaited, so a search does not wait for the save; the catch logs a failure that would
    // otherwise be an unhandled rejection.
    this._preferences.setString(SEARCH_HISTORY_KEY, JSON.stringify(this._history)).catch((error: unknown) => {
      debugPrint(`保存搜索历史失败: ${String(error)}`);
    });
  }
}
