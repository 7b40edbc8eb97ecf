// npm run fuzz [-- --seed N] [--runs N] [--only target[,target]] [--index N]
// Runs the fuzz targets under Jest, then prints what each found. Exit code 1 when anything was.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_RUNS, DEFAULT_SEED, RESULTS_DIR, type TargetReport } from './harness';

/**
 * Each name selects the test file `fuzz/<name>.fuzz` and the report `<name>.json`, so it has to
 * match both.
 */
const TARGETS = ['routes', 'redaction', 'models', 'reply_decoder', 'splash_ad'];

function parse(argv: readonly string[]): { seed: number; runs: number; only: string[]; index?: number } {
  const options = { seed: DEFAULT_SEED, runs: DEFAULT_RUNS, only: TARGETS, index: undefined as number | undefined };
  for (let i = 0; i < argv.length; i++) {
    // Both `--seed 5` and `--seed=5` work; in the second form the value is already in `inline`.
    const [name, inline] = argv[i].split('=', 2);
    const value = (): string => {
      // Advancing `i` here makes the loop step over the value. It happens only when an option asks
      // for its value, so an unknown argument does not swallow the next one.
      const next = inline ?? argv[++i];
      if (next === undefined) throw new Error(`${name} needs a value`);
      return next;
    };
    const whole = (text: string): number => {
      // Digits only: `-1`, `1.5`, `1e3` and the empty value of `--seed=` are all refused, where
      // Number() would accept each of them.
      if (!/^\d+$/.test(text)) throw new Error(`${name}: not a whole number: ${text}`);
      return Number(text);
    };
    if (name === '--seed') options.seed = whole(value());
    else if (name === '--runs') options.runs = whole(value());
    else if (name === '--index') options.index = whole(value());
    else if (name === '--only') {
      options.only = value().split(',');
      const unknown = options.only.filter((target) => !TARGETS.includes(target));
      if (unknown.length > 0) throw new Error(`unknown target ${unknown.join(', ')}; targets: ${TARGETS.join(', ')}`);
    } else throw new Error(`unknown argument ${argv[i]}`);
  }
  return options;
}

function main(): number {
  let options;
  try {
    options = parse(process.argv.slice(2));
  } catch (error) {
    console.error(`fuzz: ${(error as Error).message}`);
    // 2 tells a bad command line apart from 1, which means findings.
    return 2;
  }
  // Reports from an earlier run must go first. One left behind would be read below as this run's
  // result and hide a target that did not finish. With `force`, a missing directory is no error.
  rmSync(RESULTS_DIR, { recursive: true, force: true });
  const root = path.resolve(__dirname, '..');
  // Blocks until Jest ends, so the reports can be read straight after. Seed, runs and index travel
  // as environment variables, because the targets run in that other process.
  const jest = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--config',
      path.join(__dirname, 'jest.config.mjs'),
      '--runInBand',
      '--ci',
      ...options.only.map((target) => `fuzz/${target}.fuzz`),
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        FUZZ_SEED: String(options.seed),
        FUZZ_RUNS: String(options.runs),
        FUZZ_INDEX: options.index === undefined ? '' : String(options.index),
      },
    },
  );

  let found = 0;
  const which = options.index === undefined ? `${options.runs} inputs per target` : `input ${options.index} of each target`;
  console.log(`\nfuzz: seed ${options.seed}, ${which} (reports in ${path.relative(root, RESULTS_DIR)}/)`);
  for (const target of options.only) {
    const file = path.join(RESULTS_DIR, `${target}.json`);
    // No report means the target ended before writing one; that counts as a finding, so the run
    // cannot pass.
    if (!existsSync(file)) {
      console.log(`  ${target.padEnd(14)} did not finish`);
      found++;
      continue;
    }
    const report = JSON.parse(readFileSync(file, 'utf8')) as TargetReport;
    const { crash, slow, wrong } = report.counts;
    found += crash + slow + wrong;
    const by = Object.entries(report.wrongBy).map(([form, count]) => `${form} ${count}`).join(', ');
    console.log(
      `  ${target.padEnd(14)} ${report.runs} inputs: ${crash} crashes, ${slow} slower than 1 s, ${wrong} wrong` +
        ` (slowest ${report.slowestMs} ms)${by === '' ? '' : `; wrong by form: ${by}`}`,
    );
  }
  // Jest's own status counts too, for a failure that no report shows. It is null when a signal
  // killed Jest, which also gives 1.
  return found > 0 || jest.status !== 0 ? 1 : 0;
}

// Setting the code instead of calling `process.exit` lets pending output be written before the
// process ends.
process.exitCode = main();
