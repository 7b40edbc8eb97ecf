import type { LoadFigures } from './measure_load';

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface Figure {
  label: string;
  value: (load: LoadFigures) => number;
  format: (value: number) => string;
}

const KIB = 1024;
const ms = (value: number) => `${Math.round(value)} ms`;
const kib = (value: number) => `${Math.round(value / KIB)} KiB`;
const mb = (value: number) => `${(value / 1e6).toFixed(1)} MB`;

const FIGURES: readonly Figure[] = [
  { label: 'first article title / first row visible', value: (load) => load.firstContentMs, format: ms },
  { label: 'bundle parse, compile and first run', value: (load) => load.evaluationMs, format: ms },
  { label: 'JS loaded for the first screen, raw', value: (load) => load.jsRawBytes, format: kib },
  { label: 'JS loaded for the first screen, gzip', value: (load) => load.jsGzipBytes, format: kib },
  { label: 'JS files loaded for the first screen', value: (load) => load.jsFiles, format: (value) => String(value) },
  { label: 'fonts loaded for the first screen', value: (load) => load.fontBytes, format: kib },
  { label: 'JS heap after GC', value: (load) => load.heapBytes, format: mb },
];

/** The median of the per-round ratios of `values` to `base`, loads of the same round paired. */
function pairedRatio(values: readonly number[], base: readonly number[]): string {
  const ratios = values.flatMap((value, round) => (base[round] > 0 ? [value / base[round]] : []));
  return ratios.length > 0 ? `${median(ratios).toFixed(2)}x` : '-';
}

/** Medians of each side and the medians of the per-round ratios to each stand-in, as a Markdown table. */
export function figuresTable(app: readonly LoadFigures[], floor: readonly LoadFigures[], bare: readonly LoadFigures[]): string {
  const lines = ['| figure | this app | floor app | bare app | app/floor | app/bare |', '|---|---|---|---|---|---|'];
  for (const figure of FIGURES) {
    const [appValues, floorValues, bareValues] = [app, floor, bare].map((loads) => loads.map(figure.value));
    const medians = [appValues, floorValues, bareValues].map((values) => figure.format(median(values)));
    lines.push(`| ${figure.label} | ${medians.join(' | ')} | ${pairedRatio(appValues, floorValues)} | ${pairedRatio(appValues, bareValues)} |`);
  }
  return lines.join('\n');
}

/** The most JS, gzip, that the app's first screen may load. */
export const FIRST_SCREEN_JS_GZIP_LIMIT = 300 * KIB;

/** Whether the app's first screen stayed within its JS budget (the median over its loads), and the line saying so. */
export function firstScreenJsVerdict(app: readonly LoadFigures[]): { within: boolean; line: string } {
  const gzip = median(app.map((load) => load.jsGzipBytes));
  const within = gzip <= FIRST_SCREEN_JS_GZIP_LIMIT;
  const figures = `${kib(gzip)} gzip against at most ${kib(FIRST_SCREEN_JS_GZIP_LIMIT)}`;
  return { within, line: within ? `First-screen JS within its budget: ${figures}` : `FAILED: the first screen's JS exceeds its budget: ${figures}` };
}
