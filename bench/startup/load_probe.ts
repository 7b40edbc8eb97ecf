// Runs in the page before any of its scripts (an init script): watches for the first content and
// collects the main-thread time of script evaluation, then reports both through a binding.

export interface ProbeOptions {
  /** The element whose appearance counts as the first content. */
  contentSelector: string;
  /** While this element is present, the content counts as covered (the splash overlay). */
  coverSelector: string | null;
  /** An element whose presence at any frame is noted (the splash ad). */
  watchSelector: string | null;
  bindingName: string;
}

export interface ScriptEvaluation {
  url: string;
  /** From the start of compiling the script file to the end of its top-level run. */
  durationMs: number;
}

export interface ProbeReport {
  /** When the first frame that renders the content (laid out in the viewport, uncovered) starts rendering. */
  firstContentMs: number;
  scriptEvaluations: ScriptEvaluation[];
  /** Same-origin resources fetched by then, with their decoded sizes. */
  resources: { url: string; initiatorType: string; decodedBytes: number }[];
  watchedSeen: boolean;
}

// The subset of the Long Animation Frames API read here (not in TypeScript's DOM types yet).
interface ScriptTiming {
  invokerType: string;
  sourceURL: string;
  duration: number;
}
interface LongAnimationFrame extends PerformanceEntry {
  scripts: ScriptTiming[];
}

/** Serialised into the page by Playwright: it must not refer to anything outside itself. */
export function installLoadProbe(options: ProbeOptions): void {
  const evaluations: ScriptEvaluation[] = [];
  // A classic or module script entry is the evaluation of a script file: compile plus top-level run.
  const collect = (entries: PerformanceEntryList): void => {
    for (const entry of entries as LongAnimationFrame[]) {
      for (const script of entry.scripts) {
        if (script.invokerType === 'classic-script' || script.invokerType === 'module-script') {
          evaluations.push({ url: script.sourceURL, durationMs: script.duration });
        }
      }
    }
  };
  const frames = new PerformanceObserver((list) => collect(list.getEntries()));
  frames.observe({ type: 'long-animation-frame', buffered: true });

  let watchedSeen = false;
  const contentShown = (): boolean => {
    if (options.coverSelector !== null && document.querySelector(options.coverSelector) !== null) return false;
    const element = document.querySelector(options.contentSelector);
    if (element === null) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
  };
  const report = (firstContentMs: number): void => {
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => new URL(entry.name).origin === location.origin)
      .map((entry) => ({ url: entry.name, initiatorType: entry.initiatorType, decodedBytes: entry.decodedBodySize }));
    const send = (window as unknown as Record<string, (report: ProbeReport) => void>)[options.bindingName];
    // A long frame's entry is made when the frame ends and handed to observers later still.
    requestAnimationFrame(() =>
      setTimeout(() => {
        collect(frames.takeRecords());
        send({ firstContentMs, scriptEvaluations: evaluations, resources, watchedSeen });
      }, 0),
    );
  };
  const onFrame = (): void => {
    if (options.watchSelector !== null && document.querySelector(options.watchSelector) !== null) watchedSeen = true;
    if (contentShown()) report(performance.now());
    else requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}
