import type { PostItem } from '../../models/PostItem';
import { PostService } from '../../services/content/PostService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { FormatException } from '../../utils/FormatException';
import * as functions from '../../core/functions';
import { Logging } from '../../utils/logging/Logging';
import { errorTextWithStack } from '../../core/redaction';
import type { ScrollController } from '../../widgets/post/ScrollController';

export interface CategoryPageDependencies {
  /** A new client per page load. */
  newPostService?: () => Pick<PostService, 'fetchArticlesByCategory'>;
  showErrorDialog?: (message: string, onRetry: () => void) => Promise<void>;
}

/** The articles of one category, loaded page by page as the reader reaches the end of the list. */
export class CategoryPageController extends ChangeNotifier {
  private readonly _logger = Logging.getLogger('CategoryPage');
  private readonly _newPostService: () => Pick<PostService, 'fetchArticlesByCategory'>;
  private readonly _showErrorDialog: (message: string, onRetry: () => void) => Promise<void>;
  private _articles: PostItem[] = [];
  private _currentPage = 1;
  private _loading = false;
  private _hasMore = true;
  private _categoryName = '';
  private _open = true;
  private _started = false;

  constructor(
    readonly categorySlug: string,
    dependencies: CategoryPageDependencies = {},
  ) {
    super();
    this._newPostService = dependencies.newPostService ?? (() => new PostService());
    this._showErrorDialog = dependencies.showErrorDialog ?? functions.showErrorDialog;
  }

  get articles(): readonly PostItem[] {
    return this._articles;
  }

  /** The next page to load. */
  get currentPage(): number {
    return this._currentPage;
  }

  get loading(): boolean {
    return this._loading;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get categoryName(): string {
    return this._categoryName;
  }

  /** The first page, when the page is shown; later calls do nothing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this.fetchArticles();
  }

  async fetchArticles(): Promise<void> {
    if (this._loading) {
      this._logger.info('已经在加载中，跳过此次请求');
      return;
    }
    this._setLoading(true);
    try {
      const page = await this._newPostService().fetchArticlesByCategory(this.categorySlug, this._currentPage);
      if (!this._open) {
        this._logger.warning('Widget 已经被销毁，无法更新状态');
        return;
      }
      this._articles = [...this._articles, ...page.lists];
      this._categoryName = page.category;
      this._currentPage += 1;
      this._hasMore = page.hasNextPage;
      this.notifyListeners();
    } catch (error) {
      this._logger.severe(`获取文章时出错: ${errorTextWithStack(error)}`, error);
      if (this._open) {
        const message =
          error instanceof FormatException ? `数据格式错误: ${error.message}` : '加载文章失败，请稍后重试';
        // Not awaited: the dialog stays up while the page goes on, and its retry must find no load running.
        void this._showErrorDialog(message, () => void this.fetchArticles());
      }
    } finally {
      if (this._open) this._setLoading(false);
      this._logger.info('文章获取完成');
    }
  }

  /** The next page, once the reader has reached the very end of the list. */
  onScroll(scroll: ScrollController): void {
    if (!scroll.hasMetrics) return;
    if (scroll.isAtEnd && !this._loading && this._hasMore) void this.fetchArticles();
  }

  override dispose(): void {
    this._open = false;
    this._logger.info('CategoryPage disposed');
    super.dispose();
  }

  private _setLoading(loading: boolean): void {
    this._loading = loading;
    this.notifyListeners();
  }
}
