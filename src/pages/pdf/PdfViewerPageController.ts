/*
 * Carries one PDF address from download to display and cleans up after it. start() checks the
 * address and begins a download. Its outcome becomes either a file path or an error message, and
 * listeners are told to redraw. The renderer then reports page counts, page changes and errors
 * back through the on… methods, and retry() clears all of that for a new run. At most one download
 * runs at a time, and isDisposed decides whether a result arriving late is shown or deleted.
 */
import { Logging } from '../../utils/logging/Logging';
import { redactText } from '../../core/redaction';
import { isWebAddress } from '../../navigation/http_address';
import { defaultDownloader } from '../../platform/downloads/defaultDownloader';
import { DownloadError, type Downloader } from '../../platform/downloads/Downloader';
import { defaultFileSystem } from '../../platform/file_system/defaultFileSystem';
import type { FileSystem } from '../../platform/file_system/FileSystem';
import { defaultUrlLauncher } from '../../platform/url_launcher/defaultUrlLauncher';
import type { UrlLauncher } from '../../platform/url_launcher/UrlLauncher';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { systemClock, type Clock } from '../../utils/Clock';
import { describeFailure } from '../../utils/failure_description';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';

export interface PdfViewerPageDependencies {
  downloader?: Downloader;
  fileSystem?: FileSystem;
  urlLauncher?: UrlLauncher;
  snackBars?: SnackBarController;
  clock?: Clock;
}

/** A document above this is not opened in the app: the browser can still take it. */
export const MAX_PDF_BYTES = 100 * 1024 * 1024;
/**
 * Replaces the generic download failure when the downloader reports the kind 'too-large'.
 */
export const TOO_LARGE_MESSAGE = '文件过大，无法在应用内打开';
export const NOT_A_WEB_ADDRESS_MESSAGE = 'PDF地址无效，无法打开';
const CANNOT_OPEN_MS = 4000;

/** The failure's message and cause, with any secret in them masked. */
function maskedFailureDescription(error: unknown): string {
  return redactText(describeFailure(error));
}

/**
 * One PDF address: downloads it into a temporary file with progress, then hands the file to the
 * renderer and keeps the page label; the file is removed when the page closes.
 */
export class PdfViewerPageController extends ChangeNotifier {
  private readonly _logger = Logging.getLogger('PdfViewerPage');
  private readonly _downloader: Downloader;
  private readonly _fileSystem: FileSystem;
  private readonly _urlLauncher: UrlLauncher;
  private readonly _snackBars: SnackBarController;
  private readonly _clock: Clock;
  /**
   * Set only after a complete download, so the renderer is not given a partial file. While it is
   * set, this controller is responsible for deleting the file.
   */
  private _filePath: string | null = null;
  /**
   * True from the start, so the first drawing shows the spinner even before start() has run.
   */
  private _loading = true;
  private _errorMessage: string | null = null;
  private _pageCount = 0;
  /**
   * Counted from zero; pageLabel adds one.
   */
  private _currentPage = 0;
  private _progress = 0;
  /**
   * Non-null while a download runs. It gives dispose() something to abort and keeps retry() from
   * starting a second run.
   */
  private _running: AbortController | null = null;
  private _started = false;

  constructor(
    readonly url: string,
    readonly title: string,
    dependencies: PdfViewerPageDependencies = {},
  ) {
    super();
    // Defaults are looked up only for ports not passed in, so a test that supplies its own does
    // not touch the platform ones.
    this._downloader = dependencies.downloader ?? defaultDownloader();
    this._fileSystem = dependencies.fileSystem ?? defaultFileSystem();
    this._urlLauncher = dependencies.urlLauncher ?? defaultUrlLauncher();
    this._snackBars = dependencies.snackBars ?? SnackBarController.instance;
    this._clock = dependencies.clock ?? systemClock;
  }

  get filePath(): string | null {
    return this._filePath;
  }

  get loading(): boolean {
    return this._loading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get pageCount(): number {
    return this._pageCount;
  }

  get currentPage(): number {
    return this._currentPage;
  }

  /** 0 to 1; stays 0 while the reply has not said how long it is. */
  get progress(): number {
    return this._progress;
  }

  /** "1 / 5"; null until the renderer has counted the pages. */
  get pageLabel(): string | null {
    // With index 2 of 5 pages this gives "3 / 5". A count of 0 gives null, not "1 / 0".
    return this._pageCount > 0 ? `${this._currentPage + 1} / ${this._pageCount}` : null;
  }

  /**
   * Begins the first download. Later calls do nothing, so a repeated mount effect cannot fetch the
   * file twice; another attempt has to go through retry().
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    // Checked before any request. The page goes directly to the error view, and the address is
    // masked before it is logged.
    if (!isWebAddress(this.url)) {
      this._logger.severe(`不是网页地址，不下载: ${redactText(this.url)}`);
      this._loading = false;
      this._errorMessage = NOT_A_WEB_ADDRESS_MESSAGE;
      this.notifyListeners();
      return;
    }
    void this._downloadPdf();
  }

  retry(): void {
    // The address test is repeated because the error view offers the retry button for an invalid
    // address too.
    if (this.isDisposed || this._running !== null || !isWebAddress(this.url)) return;
    // A file whose rendering failed is dropped before the next one is fetched.
    const previous = this._filePath;
    // Cleared before the deletion starts, so a dispose() during the new download does not delete
    // the old path a second time.
    this._filePath = null;
    if (previous !== null) void this._deleteFile(previous);
    this._loading = true;
    this._errorMessage = null;
    this._progress = 0;
    this._pageCount = 0;
    this._currentPage = 0;
    // Everything is reset before this one notification, so listeners do not see the old error or
    // page label next to the new spinner.
    this.notifyListeners();
    void this._downloadPdf();
  }

  onRendered(pageCount: number): void {
    this._logger.info(`PDF 渲染完成，共 ${pageCount} 页`);
    this._pageCount = pageCount;
    this._redraw();
  }

  /**
   * Takes the count along with the index, so the two halves of the label come from the same
   * report.
   */
  onPageChanged(page: number, pageCount: number): void {
    this._currentPage = page;
    this._pageCount = pageCount;
    this._redraw();
  }

  /**
   * The path stays set, since the file still has to be removed: by retry(), or by dispose() if the
   * page closes first.
   */
  onRenderError(error: unknown): void {
    const text = maskedFailureDescription(error);
    this._logger.severe(`PDF 渲染错误: ${text}`, error);
    this._errorMessage = `PDF渲染错误: ${text}`;
    this._redraw();
  }

  onPageError(page: number, error: unknown): void {
    this._logger.warning(`PDF 第 ${page} 页加载错误: ${maskedFailureDescription(error)}`);
  }

  /** Only a web address is handed to the browser; any other is one the app cannot open. */
  openInBrowser(): Promise<void> {
    if (isWebAddress(this.url)) return this._launch(this.url);
    this._sayCannotOpen();
    return Promise.resolve();
  }

  /** A link of the document; only web addresses leave the app. */
  openLink(link: string): Promise<void> {
    return isWebAddress(link) ? this._launch(link) : Promise.resolve();
  }

  override dispose(): void {
    // A download still running stops, and its file goes with it (see _downloadPdf).
    this._running?.abort();
    // Covers a finished download, while the abort covers a running one. The deletion is not
    // awaited, which is fine because _deleteFile handles its own failures.
    if (this._filePath !== null) void this._deleteFile(this._filePath);
    // The aborted download resumes only after this method has returned, as awaited results do, so
    // by then it finds isDisposed set and takes the clean-up path.
    super.dispose();
  }

  /**
   * One run from request to published result. It does not reject for a failed download: the error
   * ends up in _errorMessage, or is dropped if the page has closed.
   */
  private async _downloadPdf(): Promise<void> {
    const running = new AbortController();
    this._running = running;
    this._logger.info(`开始下载 PDF: ${redactText(this.url)}`);
    // The clock's milliseconds keep a later retry from reusing the name of the file before it.
    const path = this._fileSystem.join(this._fileSystem.temporaryDirectory, `pdf_${this._clock.now()}.pdf`);
    try {
      await this._downloader.download({
        url: this.url,
        destination: path,
        signal: running.signal,
        maxBytes: MAX_PDF_BYTES,
        onProgress: ({ receivedBytes, totalBytes }) => {
          // Without a usable length no fraction can be formed, and a total of 0 would mean
          // dividing by zero. Reports after closing are ignored.
          if (totalBytes === null || totalBytes < 1 || this.isDisposed) return;
          // 1800 of 4500 bytes gives 0.4. The cap holds the value at 1 if more arrives than was
          // announced.
          this._progress = Math.min(1, receivedBytes / totalBytes);
          this.notifyListeners();
        },
      });
      this._logger.info(`PDF 下载完成，保存到: ${path}`);
      // The transfer may complete although the page closed meanwhile. dispose() did not know this
      // path yet, so the file has to be deleted here.
      if (this.isDisposed) {
        await this._deleteFile(path);
        return;
      }
      this._filePath = path;
      this._loading = false;
      this.notifyListeners();
    } catch (error) {
      if (this.isDisposed) {
        // Closed mid-way: whatever reached the file is not kept.
        await this._deleteFile(path);
        return;
      }
      this._logger.severe(`下载 PDF 失败: ${maskedFailureDescription(error)}`, error);
      this._errorMessage = this._failureMessage(error);
      this._loading = false;
      this.notifyListeners();
    } finally {
      // Runs on every way out, including the early returns, because retry() refuses to work while
      // this is set. As runs do not overlap, the value cleared is this run's own.
      this._running = null;
    }
  }

  /**
   * Goes from specific to general. Size comes first, so an oversized reply gets its own text even
   * if it carries a status; a status of 404 gives "HTTP 404"; anything else shows the masked
   * description.
   */
  private _failureMessage(error: unknown): string {
    if (error instanceof DownloadError && error.kind === 'too-large') return TOO_LARGE_MESSAGE;
    if (error instanceof DownloadError && error.status !== null) return `下载PDF失败: HTTP ${error.status}`;
    return `下载PDF失败: ${maskedFailureDescription(error)}`;
  }

  private async _deleteFile(path: string): Promise<void> {
    try {
      // A download refused before writing leaves no file, and then there is nothing to delete or
      // log.
      if (!(await this._fileSystem.exists(path))) return;
      await this._fileSystem.delete(path);
      this._logger.info('已清理临时 PDF 文件');
    } catch (error) {
      this._logger.warning(`清理临时文件失败: ${maskedFailureDescription(error)}`);
    }
  }

  /**
   * An address the launcher declines brings up the snack bar, whereas an exception is only logged.
   * Callers can therefore ignore the promise.
   */
  private async _launch(url: string): Promise<void> {
    try {
      if (await this._urlLauncher.canOpen(url)) await this._urlLauncher.open(url);
      else this._sayCannotOpen();
    } catch (error) {
      this._logger.severe(`打开浏览器失败: ${maskedFailureDescription(error)}`, error);
    }
  }

  private _sayCannotOpen(): void {
    // The launcher answers asynchronously, so the page may be gone by now, and the message would
    // appear over another one.
    if (!this.isDisposed) this._snackBars.show('无法打开链接', { durationMs: CANNOT_OPEN_MS });
  }

  /**
   * Renderer callbacks can arrive after the page has closed, so they notify through this check.
   */
  private _redraw(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
