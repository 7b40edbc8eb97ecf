/*
 * Mounts the PDF page over in-memory downloads, files, clock and launcher, and checks what reaches
 * the screen, the temporary folder and the log. show() renders and settles once, so a test then
 * looks at a finished, failed or paused download. From there it plays the renderer by calling the
 * props of the document on screen, or presses the page's buttons. The captured log, the latest
 * fake document and the snack bar controller are shared between tests and are put back after each
 * one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FAKE_CLOCK_START_MS, FakeClock } from '../../testing/FakeClock';
import { FakePdfDocument } from '../../testing/FakePdfDocument';
import { FakeUrlLauncher } from '../../testing/FakeUrlLauncher';
import { HOSTILE_PDF_LINKS } from '../../testing/hostile_pdf_links';
import { captureLogs, type LogCapture } from '../../testing/logCapture';
import { MemoryDownloader, type ServedFile } from '../../testing/MemoryDownloader';
import { MemoryFileSystem } from '../../testing/MemoryFileSystem';
import { renderPage, settle } from '../../testing/page_test_support';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { MAX_PDF_BYTES, NOT_A_WEB_ADDRESS_MESSAGE, TOO_LARGE_MESSAGE } from './PdfViewerPageController';
import { PdfViewerPage } from './PdfViewerPage';

/**
 * Within this module the name hides the global URL class.
 */
const URL = 'https://www.brindlewax.com/files/report.pdf';
/**
 * Nine ASCII characters repeated 500 times make 4500 bytes, so a transfer paused after 1800 of
 * them stands at 40%.
 */
const BYTES = new TextEncoder().encode('%PDF-1.4 '.repeat(500));
/**
 * The controller names the file after the clock's time when the download begins, so this path
 * holds until a test advances the clock.
 */
const firstPath = `/temporary/pdf_${FAKE_CLOCK_START_MS}.pdf`;

let logs: LogCapture;

beforeEach(() => {
  // The name has to match the one the controller gives its logger, or the captured lines would
  // stay empty.
  logs = captureLogs('PdfViewerPage');
});

afterEach(() => {
  // Without the reset, a document left by an earlier test would break the check that nothing is
  // rendered during a download.
  logs.stop();
  FakePdfDocument.reset();
  SnackBarController.instance.clear();
});

/**
 * Lets a test hold a download at a chosen byte and release it later. The Promise constructor runs
 * its callback at once, so open is already the real resolver when the object is built.
 */
function gate(): { until: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const until = new Promise<void>((resolve) => (open = resolve));
  return { until, open };
}

/**
 * The downloader writes to the same file system the page deletes from, so a test can follow a file
 * from arrival to removal. Settling does not wait for a gated download, which is still running
 * when this returns.
 */
async function show(served: ServedFile | null, launcher = new FakeUrlLauncher(), url = URL) {
  const fs = new MemoryFileSystem();
  const clock = new FakeClock();
  const downloader = new MemoryDownloader(fs);
  // With null the address stays unserved, which the page reports as HTTP 404.
  if (served !== null) downloader.serve(url, served);
  const view = renderPage(<PdfViewerPage url={url} title="PDF文档" dependencies={{ downloader, fileSystem: fs, urlLauncher: launcher, clock }} />);
  await settle();
  return { fs, clock, downloader, launcher, view };
}

/**
 * Fetch the document again after each step instead of keeping it, since a retry mounts another
 * one. Throwing here gives a clearer failure than reading props of undefined.
 */
function rendered(): FakePdfDocument {
  const shown = FakePdfDocument.latest;
  if (shown === undefined) throw new Error('no document shown');
  return shown;
}

describe('PdfViewerPage', () => {
  it.each([
    ['with a length shows the bar and its percentage', true, '40%'],
    ['without a length shows no bar', false, null],
  ])('a download %s, then the file in the renderer', async (_label, announceLength, percent) => {
    const midway = gate();
    // Two chunks of 900 bytes pass before the pause: 1800 / 4500 = 0.4, shown as 40%. When no
    // length is announced the progress stays 0 and the bar is left out.
    const { fs, downloader } = await show({ bytes: BYTES, announceLength, chunkSize: 900, pause: { afterBytes: 1800, until: midway.until } });

    expect(screen.getByText('PDF文档')).toBeOnTheScreen();
    expect(screen.getByText('正在加载PDF文档...')).toBeOnTheScreen();
    if (percent === null) {
      expect(screen.queryByTestId('pdf-download-progress')).toBeNull();
    } else {
      expect(screen.getByTestId('pdf-download-progress')).toBeOnTheScreen();
      expect(screen.getByText(percent)).toBeOnTheScreen();
    }
    // The renderer must not be mounted on a half-written file.
    expect(FakePdfDocument.latest).toBeUndefined();

    midway.open();
    await settle();
    expect(screen.queryByTestId('pdf-loading')).toBeNull();
    expect(rendered().props.path).toBe(firstPath);
    expect(await fs.readBytes(firstPath)).toEqual(BYTES);
    expect(downloader.requests).toHaveLength(1);
    expect(downloader.requests[0]).toMatchObject({ url: URL, destination: firstPath, maxBytes: MAX_PDF_BYTES });
    expect(logs.lines()).toEqual([`INFO 开始下载 PDF: ${URL}`, `INFO PDF 下载完成，保存到: ${firstPath}`]);
  });

  it('shows the page label only once the renderer has counted the pages, and follows the page shown', async () => {
    await show({ bytes: BYTES });
    expect(screen.queryByTestId('pdf-page-label')).toBeNull();

    // The renderer's callbacks change the controller outside any React event, so act is needed for
    // the new label to be drawn before the check.
    act(() => rendered().props.onLoaded(5));
    expect(screen.getByText('1 / 5')).toBeOnTheScreen();
    // Page numbers from this callback count from zero: index 2 of 5 reads "3 / 5".
    act(() => rendered().props.onPageChanged(2, 5));
    expect(screen.getByText('3 / 5')).toBeOnTheScreen();
    // One bad page is logged with the number as received, and neither the label nor the document
    // is replaced.
    act(() => rendered().props.onPageError(3, new Error('bad image')));
    expect(screen.getByText('3 / 5')).toBeOnTheScreen();
    expect(logs.lines().slice(-2)).toEqual(['INFO PDF 渲染完成，共 5 页', 'WARNING PDF 第 3 页加载错误: bad image']);
  });

  it.each<[string, ServedFile | null, string]>([
    ['a refused reply', null, '下载PDF失败: HTTP 404'],
    ['a transfer cut off', { bytes: BYTES, failAfterBytes: 2000 }, '下载PDF失败: terminated'],
    ['a file announced above 100 MB', { bytes: BYTES, announcedLength: MAX_PDF_BYTES + 1 }, TOO_LARGE_MESSAGE],
  ])('%s shows the error with 重试 and 在浏览器中打开, and leaves no file', async (_label, served, message) => {
    const { fs } = await show(served);
    const errorView = within(screen.getByTestId('pdf-error'));
    expect(errorView.getByText(message)).toBeOnTheScreen();
    expect(errorView.getByText('重试')).toBeOnTheScreen();
    expect(errorView.getByText('在浏览器中打开')).toBeOnTheScreen();
    // While the page is open the controller deletes nothing after a failed download, so the empty
    // folder depends on the downloader dropping its own partial file.
    expect(await fs.list('/temporary')).toEqual([]);
    expect(logs.lines().at(-1)).toMatch(/^SEVERE 下载 PDF 失败: /);
  });

  it('downloads again on 重试, into a new file', async () => {
    const { downloader, clock } = await show(null);
    // The address is served only now, after the first attempt has failed, so the retry is what
    // succeeds.
    downloader.serve(URL, { bytes: BYTES });
    // Moving the clock gives the second download its own file name, 1500 ms after the first.
    clock.advance(1500);
    fireEvent.press(screen.getByText('重试'));
    await settle();
    expect(screen.queryByTestId('pdf-error')).toBeNull();
    expect(rendered().props.path).toBe(`/temporary/pdf_${FAKE_CLOCK_START_MS + 1500}.pdf`);
  });

  it('shows a rendering failure in the error view; 重试 drops that file and fetches a new one', async () => {
    const { fs, clock } = await show({ bytes: BYTES });
    act(() => rendered().props.onLoaded(2));
    // A rendering error leaves the file path set. The document disappears because the page tests
    // for an error before it looks at the path.
    act(() => rendered().props.onError(new Error('Invalid PDF structure.')));
    expect(screen.getByText('PDF渲染错误: Invalid PDF structure.')).toBeOnTheScreen();
    expect(screen.queryByTestId('pdf-document')).toBeNull();
    expect(logs.lines()).toContain('SEVERE PDF 渲染错误: Invalid PDF structure.');

    clock.advance(10);
    fireEvent.press(screen.getByText('重试'));
    // The label of the failed document goes while the next one loads.
    expect(screen.queryByTestId('pdf-page-label')).toBeNull();
    await settle();
    // Exactly one name in the folder proves both halves: the failed file is gone and the new one
    // has arrived.
    expect(await fs.list('/temporary')).toEqual([`pdf_${FAKE_CLOCK_START_MS + 10}.pdf`]);
  });

  it('deletes the file when the page closes', async () => {
    const { fs, view } = await show({ bytes: BYTES });
    expect(await fs.exists(firstPath)).toBe(true);
    view.unmount();
    // The deletion starts during unmounting but finishes asynchronously, so the file may still
    // exist until things settle.
    await settle();
    expect(await fs.exists(firstPath)).toBe(false);
    expect(logs.lines().at(-1)).toBe('INFO 已清理临时 PDF 文件');
  });

  it('cancels a download still running when the page closes, and drops what reached the file', async () => {
    const midway = gate();
    const { fs, downloader, view } = await show({ bytes: BYTES, chunkSize: 900, pause: { afterBytes: 1800, until: midway.until } });
    expect(await fs.exists(firstPath)).toBe(true);
    view.unmount();
    // Checked before settling: the abort has to happen during the unmount itself, not at some
    // later turn.
    expect(downloader.requests[0].signal?.aborted).toBe(true);
    // Releasing the gate lets the held transfer end. However it ends, the controller finds itself
    // disposed and deletes the path.
    midway.open();
    await settle();
    expect(await fs.list('/temporary')).toEqual([]);
    // A cancelled download is no failure for the reader, so the disposed branch returns before the
    // severe line is written.
    expect(logs.lines().some((line) => line.startsWith('SEVERE'))).toBe(false);
  });

  it('opens the address in the browser from the app bar, or says it cannot', async () => {
    const { launcher } = await show({ bytes: BYTES });
    fireEvent.press(screen.getByLabelText('在浏览器中打开'));
    await settle();
    expect(launcher.opened).toEqual([URL]);

    // This launcher refuses the address, which leads to the snack bar instead of the browser.
    await show({ bytes: BYTES }, new FakeUrlLauncher(() => false));
    fireEvent.press(screen.getAllByLabelText('在浏览器中打开').at(-1)!);
    await settle();
    expect(SnackBarController.instance.current).toMatchObject({ message: '无法打开链接', durationMs: 4000 });
  });

  it.each([
    ['https://www.example.com/more', ['https://www.example.com/more']],
    ['javascript:alert(1)', []],
    ['intent://scan/#Intent;scheme=zxing;end', []],
  ])('follows the document link %s only when it is a web address', async (link, opened) => {
    const { launcher } = await show({ bytes: BYTES });
    // A link that is not a web address is dropped without a message, unlike the page's own
    // address, which brings up the snack bar.
    act(() => rendered().props.onLinkPress(link));
    await settle();
    expect(launcher.opened).toEqual(opened);
  });

  it.each(HOSTILE_PDF_LINKS)('neither fetches nor hands to the browser the address %s, and says it cannot open it', async (url) => {
    const { downloader, launcher } = await show({ bytes: BYTES }, new FakeUrlLauncher(), url);
    expect(within(screen.getByTestId('pdf-error')).getByText(NOT_A_WEB_ADDRESS_MESSAGE)).toBeOnTheScreen();
    // The retry button is still offered for such an address, but retry() returns at once, so the
    // request list stays empty even after the press.
    fireEvent.press(screen.getByText('重试'));
    for (const button of screen.getAllByLabelText('在浏览器中打开')) fireEvent.press(button);
    await settle();
    expect(downloader.requests).toEqual([]);
    expect(launcher.opened).toEqual([]);
    expect(SnackBarController.instance.current).toMatchObject({ message: '无法打开链接' });
  });
});
