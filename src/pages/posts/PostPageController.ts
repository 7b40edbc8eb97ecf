import { Logging } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';
import { canViewWhole } from '../../models/article_price';
import type { PostItem } from '../../models/PostItem';
import type { NavigationService } from '../../navigation/NavigationService';
import { PostService } from '../../services/content/PostService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { ErrorMessageCleaner } from '../../utils/ErrorMessageCleaner';
import type { SnackBarOptions } from '../../widgets/hosts/SnackBarController';

export const LOGIN_ROUTE = '/user/login';
const ERROR_SNACK_MS = 3000;
const NOTICE_SNACK_MS = 4000;

/** What the article page sells: the whole article to the signed-in reader. */
export interface ArticleOrder {
  readonly price: number;
  readonly orderData: { readonly type: 'view'; readonly post_id: number; readonly price: number };
  readonly allowGuestPurchase: boolean;
  /** Told once per finished checkout attempt. */
  readonly onPaymentComplete: (success: boolean) => void;
}

export interface PostPageDependencies {
  postService: Pick<PostService, 'fetchPost' | 'fetchRelatedPosts'>;
  navigation: Pick<NavigationService, 'pushNamed'>;
  showSnackBar: (message: string, options: SnackBarOptions) => void;
  /** Opens the purchase dialog. */
  openPayment: (order: ArticleOrder) => void;
  /** Shows "文章内容已开通"; settles once the reader has closed it. */
  showContentOpened: () => Promise<void>;
}

export type PostLoadState =
  | { readonly kind: 'waiting' }
  /** `message` is the failure as a reader may see it. */
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'shown'; readonly post: PostItem | null };

/** One article of the site with its related articles; the page reloads it after a purchase. */
export class PostPageController extends ChangeNotifier {
  private readonly _logger = Logging.getLogger('PostPage');
  private _loading = true;
  private _refreshing = false;
  private _state: PostLoadState = { kind: 'waiting' };
  private _relatedPostsFuture: Promise<PostItem[]> = Promise.resolve([]);
  private _load = 0;
  private _started = false;

  constructor(
    readonly postId: string,
    private readonly _deps: PostPageDependencies,
  ) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }

  /** A pull-to-refresh is running. */
  get refreshing(): boolean {
    return this._refreshing;
  }

  get state(): PostLoadState {
    return this._state;
  }

  /** Never fails: a failed load gives an empty list. */
  get relatedPosts(): Promise<PostItem[]> {
    return this._relatedPostsFuture;
  }

  /** The loads, when the page is shown; later calls do nothing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    // The state shows a failure; only a reload's caller needs to hear of it.
    this._loadData().catch(() => undefined);
  }

  /** The page's one reload: pull-to-refresh and the reload after a purchase; fails when the article does. */
  async refreshData(): Promise<void> {
    try {
      await this._loadData();
    } finally {
      if (!this.isDisposed) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** The reload of a pull: its indicator shows until the loads end. */
  async pullToRefresh(): Promise<void> {
    this._refreshing = true;
    try {
      await this.refreshData();
    } catch {
      // The failure is on the page and in a snack bar already.
    } finally {
      if (!this.isDisposed) {
        this._refreshing = false;
        this.notifyListeners();
      }
    }
  }

  navigateToLogin(): void {
    this._logger.info('未登录用户点击登录按钮');
    this._deps.navigation.pushNamed(LOGIN_ROUTE).catch((error: unknown) => {
      this._logger.severe(`打开登录页失败: ${errorText(error)}`, error);
    });
  }

  handlePurchase(post: PostItem, price: number, { allowGuestPurchase = false }: { allowGuestPurchase?: boolean } = {}): void {
    if (canViewWhole(post.meta)) {
      this._logger.warning('用户已经可以查看内容，不应该显示购买按钮');
      this._deps.showSnackBar('您已经可以查看此内容了', { durationMs: NOTICE_SNACK_MS });
      return;
    }
    this._deps.openPayment({
      price,
      orderData: { type: 'view', post_id: post.id, price },
      allowGuestPurchase,
      // A failed attempt leaves the dialog open for another try.
      onPaymentComplete: (success) => {
        if (success) void this._afterPurchase();
      },
    });
  }

  override dispose(): void {
    this._logger.info('PostPage disposed');
    super.dispose();
  }

  private async _afterPurchase(): Promise<void> {
    this._logger.info('用户购买了查看内容');
    if (this.isDisposed) return;
    await this._deps.showContentOpened();
    if (this.isDisposed) return;
    await this.refreshData().catch(() => undefined);
  }

  /** Starts both loads; settles when both have ended, failing when the article failed. */
  private _loadData(): Promise<unknown> {
    const load = ++this._load;
    this._loading = true;
    this._state = { kind: 'waiting' };
    const post = this._loadPost(load);
    this._relatedPostsFuture = this._loadRelatedPosts(load);
    this.notifyListeners();
    return Promise.all([post, this._relatedPostsFuture]);
  }

  private async _loadPost(load: number): Promise<PostItem> {
    try {
      const post = await this._deps.postService.fetchPost(this.postId);
      if (this._isCurrent(load)) this._state = { kind: 'shown', post };
      return post;
    } catch (error) {
      this._logger.severe(`加载文章失败: ${errorText(error)}`, error);
      if (this._isCurrent(load)) {
        const message = ErrorMessageCleaner.clean(errorText(error));
        this._deps.showSnackBar(`加载文章失败: ${message}`, { durationMs: ERROR_SNACK_MS, tone: 'error' });
        this._state = { kind: 'failed', message };
      }
      throw error;
    } finally {
      if (this._isCurrent(load)) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  private async _loadRelatedPosts(load: number): Promise<PostItem[]> {
    try {
      return await this._deps.postService.fetchRelatedPosts(this.postId);
    } catch (error) {
      this._logger.severe(`加载相关文章失败: ${errorText(error)}`, error);
      if (this._isCurrent(load)) {
        this._deps.showSnackBar(`加载相关文章失败: ${ErrorMessageCleaner.clean(errorText(error))}`, { durationMs: ERROR_SNACK_MS, tone: 'error' });
      }
      return [];
    }
  }

  /** A late answer of an earlier load, or one after the page closed, changes nothing. */
  private _isCurrent(load: number): boolean {
    return !this.isDisposed && load === this._load;
  }
}
