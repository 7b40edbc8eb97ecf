/*
 * Runs a single page load under phone conditions and turns what a probe inside the page reports
 * into figures. The response listener, the reporting binding and the probe are all in place before
 * navigation, so the load is observed from its start. Control then waits for the probe's report or
 * a timeout; after that the heap is read, and the script, font and evaluation totals are worked
 * out from the report. The browser stays the caller's, while the context is closed on success and
 * failure alike.
 */
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContextOptions, Response } from 'playwright-core';
import { PHONE } from '../../e2e/browser_options';
import { installLoadProbe, type ProbeOptions, type ProbeReport } from './load_probe';

const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 60_000;
const BINDING = '__startupBenchReport';

export interface LoadTarget {
  url: string;
  contentSelector: string;
  coverSelector: string | null;
  watchSelector: string | null;
  storageState?: BrowserContextOptions['storageState'];
}

export interface LoadFigures {
  firstContentMs: number;
  evaluationMs: number;
  jsRawBytes: number;
  jsGzipBytes: number;
  jsFiles: number;
  fontBytes: number;
  heapBytes: number;
  watchedSeen: boolean;
}

function isFont(url: string): boolean {
  // The extension must end the URL or be followed by a query: `/a.woff2?v=1` counts,
  // `/a.woff2.map` does not.
  return /\.(ttf|otf|woff2?)(\?|$)/i.test(url);
}

/** One cold load in a fresh browser context: a phone viewport and a CPU 4x slower. */
export async function measureLoad(browser: Browser, target: LoadTarget): Promise<LoadFigures> {
  // The sites are this machine's, under a certificate made for the run.
  const context = await browser.newContext({ ...PHONE, storageState: target.storageState, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const scripts = new Map<string, Promise<Buffer>>();
    // Bodies are kept as promises by URL, so the listener never holds up the load; they are
    // awaited once the report is in.
    page.on('response', (response: Response) => {
      if (response.request().resourceType() === 'script') scripts.set(response.url(), response.body());
    });
    // The promise executor runs at once, so `onReport` is already `resolve` when the binding is
    // exposed. A second report would change nothing, as a promise settles once.
    let onReport: (report: ProbeReport) => void = () => undefined;
    const reported = new Promise<ProbeReport>((resolve) => {
      onReport = resolve;
    });
    await page.exposeFunction(BINDING, (report: ProbeReport) => onReport(report));
    const probe: ProbeOptions = {
      contentSelector: target.contentSelector,
      coverSelector: target.coverSelector,
      watchSelector: target.watchSelector,
      bindingName: BINDING,
    };
    // tsx compiles named functions to call its `__name` helper, which the page lacks.
    await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    await page.addInitScript(installLoadProbe, probe);

    // "commit" returns when the document starts to arrive and leaves the wait for content to the
    // probe. The timer below starts only afterwards, so the two limits add up: 60 s to commit,
    // then 60 s for the report.
    await page.goto(target.url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    let timer: NodeJS.Timeout | undefined;
    const report = await Promise.race([
      reported,
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`no ${target.contentSelector} within ${LOAD_TIMEOUT_MS} ms`)), LOAD_TIMEOUT_MS);
      }),
    ]).finally(() => clearTimeout(timer));

    // Collecting first keeps garbage left over from startup out of `usedSize`.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');

    // What the first screen loaded: the script files fetched by the time it showed.
    const loadedScripts = report.resources.filter((resource) => resource.initiatorType === 'script' || scripts.has(resource.url));
    let jsRawBytes = 0;
    let jsGzipBytes = 0;
    for (const resource of loadedScripts) {
      const body = await scripts.get(resource.url);
      // A reported script without a captured response has no body to measure; `jsFiles` leaves it
      // out as well, so bytes and count cover the same entries.
      if (body === undefined) continue;
      jsRawBytes += body.length;
      jsGzipBytes += gzipSync(body).length;
    }
    const fontBytes = report.resources
      .filter((resource) => isFont(resource.url))
      .reduce((sum, resource) => sum + resource.decodedBytes, 0);
    const origin = new URL(target.url).origin;
    const evaluationMs = report.scriptEvaluations
      .filter((evaluation) => evaluation.url.startsWith(origin))
      .reduce((sum, evaluation) => sum + evaluation.durationMs, 0);

    return {
      firstContentMs: report.firstContentMs,
      evaluationMs,
      jsRawBytes,
      jsGzipBytes,
      jsFiles: loadedScripts.filter((resource) => scripts.has(resource.url)).length,
      fontBytes,
      heapBytes: heap.usedSize,
      watchedSeen: report.watchedSeen,
    };
  } finally {
    await context.close();
  }
}
