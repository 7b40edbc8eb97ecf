// The fuzz loop: inputs drawn from a seeded generator, each checked and timed. A throw out of a
// check is a crash, a text it answers is a wrong result, an input that takes over a second is slow.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { Rng } from './Rng';

export const RESULTS_DIR = path.join(__dirname, 'results');
export const DEFAULT_SEED = 20_261_226;
export const DEFAULT_RUNS = 10_000;
const SLOW_MS = 1000;
const KEPT_FINDINGS = 50;

export interface FuzzSettings {
  seed: number;
  runs: number;
  /** Only this input of each target (to reproduce one finding). */
  index?: number;
}

export type FindingKind = 'crash' | 'slow' | 'wrong';

export interface Finding {
  kind: FindingKind;
  index: number;
  detail: string;
  ms: number;
  input: unknown;
}

export interface TargetReport {
  target: string;
  seed: number;
  runs: number;
  counts: Record<FindingKind, number>;
  /** Wrong results counted by what the check named (e.g. the carrier form of a secret). */
  wrongBy: Record<string, number>;
  slowestMs: number;
  findings: Finding[];
}

function numberSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} is not a whole number: ${text}`);
  return value;
}

export function fuzzSettings(): FuzzSettings {
  const index = process.env.FUZZ_INDEX;
  return {
    seed: numberSetting('FUZZ_SEED', DEFAULT_SEED),
    runs: numberSetting('FUZZ_RUNS', DEFAULT_RUNS),
    index: index === undefined || index === '' ? undefined : numberSetting('FUZZ_INDEX', 0),
  };
}

/** A wrong result: `form` groups the count, `detail` says what went wrong. */
export interface Wrong {
  form: string;
  detail: string;
}

export interface FuzzTarget<I> {
  name: string;
  generate(rng: Rng, index: number): I;
  /** Throws for a crash; answers a wrong result, or nothing when the input was handled well. */
  check(input: I): Wrong | undefined | Promise<Wrong | undefined>;
  /** A form of the input fit for a report. */
  show?(input: I): unknown;
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return `non-error thrown: ${String(error)}`;
  const frames = (error.stack ?? '').split('\n').filter((line) => line.trim().startsWith('at ')).slice(0, 4);
  return [`${error.name}: ${error.message}`.slice(0, 500), ...frames.map((line) => line.trim())].join(' | ');
}

/** Strings cut to their ends and structures to a few levels, so a report stays readable. */
export function compact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return value.length <= 300 ? value : `${value.slice(0, 160)}…[${value.length} chars]…${value.slice(-60)}`;
  }
  if (value instanceof Uint8Array) return compact(Buffer.from(value).toString('latin1'), depth);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= 6) return '[nested deeper]';
  if (Array.isArray(value)) {
    const items = value.slice(0, 12).map((item) => compact(item, depth + 1));
    return value.length > 12 ? [...items, `…[${value.length} items]`] : items;
  }
  const entries = Object.entries(value).slice(0, 24);
  return Object.fromEntries(entries.map(([key, item]) => [key, compact(item, depth + 1)]));
}

export async function runTarget<I>(target: FuzzTarget<I>, settings: FuzzSettings = fuzzSettings()): Promise<TargetReport> {
  const report: TargetReport = {
    target: target.name,
    seed: settings.seed,
    runs: 0,
    counts: { crash: 0, slow: 0, wrong: 0 },
    wrongBy: {},
    slowestMs: 0,
    findings: [],
  };
  const indexes = settings.index === undefined ? Array.from({ length: settings.runs }, (_, i) => i) : [settings.index];
  for (const index of indexes) {
    const input = target.generate(Rng.forInput(settings.seed, target.name, index), index);
    const found: Omit<Finding, 'ms' | 'input' | 'index'>[] = [];
    const started = performance.now();
    try {
      const wrong = await target.check(input);
      if (wrong !== undefined) {
        found.push({ kind: 'wrong', detail: `${wrong.form}: ${wrong.detail}` });
        report.wrongBy[wrong.form] = (report.wrongBy[wrong.form] ?? 0) + 1;
      }
    } catch (error) {
      found.push({ kind: 'crash', detail: describeError(error) });
    }
    const ms = performance.now() - started;
    if (ms > SLOW_MS) found.push({ kind: 'slow', detail: `took ${Math.round(ms)} ms` });
    report.runs++;
    report.slowestMs = Math.max(report.slowestMs, ms);
    for (const finding of found) {
      report.counts[finding.kind]++;
      if (report.findings.length < KEPT_FINDINGS) {
        report.findings.push({ ...finding, index, ms: Math.round(ms), input: compact(target.show ? target.show(input) : input) });
      }
    }
  }
  report.slowestMs = Math.round(report.slowestMs);
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(path.join(RESULTS_DIR, `${target.name}.json`), `${JSON.stringify(report, null, 2)}\n`);
  return report;
}

/** The one line a fuzz test asserts on: empty when nothing was found. */
export function findingsSummary(report: TargetReport): string {
  const { crash, slow, wrong } = report.counts;
  if (crash + slow + wrong === 0) return '';
  const first = report.findings
    .slice(0, 5)
    .map((finding) => `  #${finding.index} ${finding.kind}: ${finding.detail}\n    input: ${JSON.stringify(finding.input)}`);
  return [
    `${report.target}: ${crash} crashes, ${slow} slow, ${wrong} wrong in ${report.runs} inputs (seed ${report.seed})`,
    ...first,
    `  reproduce one: npm run fuzz -- --seed ${report.seed} --only ${report.target} --index N`,
  ].join('\n');
}
