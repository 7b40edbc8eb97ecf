import type { AuthProvider } from '../../providers/AuthProvider';
import type { RecordsResult } from '../../services/membership/RecordsService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { isJsonInteger, type JsonObject, jsonTypeName, strictJsonObject } from '../../utils/json_values';

const REFUSED_MESSAGE = '获取数据失败，请稍后重试';

export interface RecordsPageDependencies<T> {
  auth: Pick<AuthProvider, 'accessToken' | 'user' | 'addListener' | 'removeListener'>;
  /** One page (1-based) of the page's kind of records. */
  fetchPage: (page: number) => Promise<RecordsResult>;
  /** A record of the reply as a list item; throws for a field of the wrong type. */
  toItem: (json: JsonObject) => T;
}

/** The page's "records" list and integer "total", or a type error. */
function pageOf(result: RecordsResult): { records: unknown[]; total: number } {
  const records = result.records ?? [];
  const total = result.total ?? 0;
  if (!Array.isArray(records)) throw new TypeError(`"records" must be a list, got ${jsonTypeName(records)}`);
  if (!isJsonInteger(total)) throw new TypeError(`"total" must be an integer, got ${jsonTypeName(total)}`);
  return { records, total };
}

/**
 * The state of a record page: the items loaded so far, page by page, at most one load at a time.
 * A failed fetch shows its message and leaves the paging as it was, so it can be tried again; when
 * another user signs in, the list starts over, and a reply for the previous user is dropped.
 */
export class RecordsPageController<T> extends ChangeNotifier {
  private _records: readonly T[] = [];
  private _isLoading = false;
  private _hasMore = true;
  private _currentPage = 1;
  private _errorMessage = '';
  private _initialLoadRequested = false;
  /** The user whose records the list holds; null before the first load. */
  private _owner: number | null = null;
  /** Bumped when the list starts over, so the reply of a load begun before is dropped. */
  private _generation = 0;
  private _started = false;
  private readonly _onAuthChange = () => this._authChanged();

  constructor(private readonly _deps: RecordsPageDependencies<T>) {
    super();
  }

  get records(): readonly T[] {
    return this._records;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  /** The next page to fetch. */
  get currentPage(): number {
    return this._currentPage;
  }

  get errorMessage(): string {
    return this._errorMessage;
  }

  get signedIn(): boolean {
    return !!this._deps.auth.accessToken;
  }

  /** What the list views show: the large indicator only before the first items. */
  get showsLoading(): boolean {
    return this._isLoading && this._records.length === 0;
  }

  get offersMore(): boolean {
    return this._hasMore && !this._isLoading;
  }

  /** Follows the sign-in and makes the first load when signed in; runs once. */
  start(): void {
    if (this._started || this.isDisposed) return;
    this._started = true;
    this._deps.auth.addListener(this._onAuthChange);
    this._authChanged();
  }

  /** The sign-in prompt's callback: a sign-in through it loads the list. */
  onSignedIn(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this._initialLoadRequested = false;
    this._ensureInitialLoad();
    return Promise.resolve();
  }

  async loadRecords({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this._isLoading || this.isDisposed) return;
    if (refresh) {
      this._records = [];
      this._currentPage = 1;
      this._hasMore = true;
      this._errorMessage = '';
      this.notifyListeners();
    }
    if (!this._hasMore) return;
    this._isLoading = true;
    this._owner = this._deps.auth.user?.id ?? this._owner;
    this.notifyListeners();
    const generation = this._generation;
    const current = () => generation === this._generation && !this.isDisposed;
    try {
      const result = await this._deps.fetchPage(this._currentPage);
      if (!current()) return;
      if (result.success === false) {
        this._errorMessage = typeof result.message === 'string' && result.message !== '' ? result.message : REFUSED_MESSAGE;
      } else {
        this._append(result);
      }
    } catch (error) {
      if (current()) this._errorMessage = String(error);
    } finally {
      if (current()) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Appends the page's items one by one: those mapped before a faulty record stay. */
  private _append(result: RecordsResult): void {
    const { records, total } = pageOf(result);
    const items = [...this._records];
    try {
      for (const record of records) items.push(this._deps.toItem(strictJsonObject(record, 'a record')));
    } finally {
      this._records = items;
    }
    this._hasMore = items.length < total;
    this._currentPage += 1;
    this._errorMessage = '';
  }

  private _authChanged(): void {
    if (this.isDisposed) return;
    if (!this.signedIn) {
      this._initialLoadRequested = false;
      this.notifyListeners();
      return;
    }
    const userId = this._deps.auth.user?.id ?? null;
    if (userId !== null && this._owner !== null && userId !== this._owner) this._startOver(userId);
    this._ensureInitialLoad();
    this.notifyListeners();
  }

  /** Another user signed in: nothing of the previous user's list is kept. */
  private _startOver(userId: number): void {
    this._generation++;
    this._owner = userId;
    this._records = [];
    this._currentPage = 1;
    this._hasMore = true;
    this._errorMessage = '';
    this._isLoading = false;
    this._initialLoadRequested = false;
  }

  private _ensureInitialLoad(): void {
    if (this.isDisposed || this._initialLoadRequested || !this.signedIn) return;
    this._initialLoadRequested = true;
    void this.loadRecords();
  }

  override dispose(): void {
    this._deps.auth.removeListener(this._onAuthChange);
    super.dispose();
  }
}
