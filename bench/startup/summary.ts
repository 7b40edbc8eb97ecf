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

/** Medians of each side and the median of the per-round ratios, as a Markdown table. */
export function figuresTable(app: readonly LoadFigures[], bare: readonly LoadFigures[]): string {
  const lines = ['| figure | this app | bare app | ratio |', '|---|---|---|---|'];
  for (const figure of FIGURES) {
    const appValues = app.map(figure.value);
    const bareValues = bare.map(figure.value);
    const ratios = appValues.flatMap((value, round) => (bareValues[round] > 0 ? [value / bareValues[round]] : []));
    const ratio = ratios.length > 0 ? `${median(ratios).toFixed(2)}x` : '-';
    lines.push(`| ${figure.label} | ${figure.format(median(appValues))} | ${figure.format(median(bareValues))} | ${ratio} |`);
  }
  return lines.join('\n');
}
