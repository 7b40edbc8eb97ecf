// The start-up bench: the app's browser build against two stand-ins, loaded in turn in fresh
// browser contexts on a throttled CPU: the floor app (the app's own stack drawing only the first
// screen's shape) and a bare Expo app. Prints medians and paired ratios.
// BENCH_LOADS (default 15) loads each; BENCH_REUSE_BUILDS=1 keeps builds already in bench/artifacts.
// BENCH_APP_ENTRY picks the app's start-up: production (the default, the app as a user meets it,
// its site over https) or development (the local run: StrictMode mounts every screen twice).
// BENCH_APP_PORT, BENCH_FLOOR_PORT and BENCH_BARE_PORT (default 8818, 8820 and 8819) are the ports the
// three builds are served on.
// The run fails when the app's first screen loads more JS than FIRST_SCREEN_JS_GZIP_LIMIT.
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { createDevSite } from '../../devsite/server';
import { CHROMIUM_ARGS } from '../../e2e/browser_options';
import { findChromium } from '../../e2e/chromium_path';
import { makeTestCertificate } from '../../src/testing/testCertificate';
import {
  APP_BUILD_DIR,
  REPO_ROOT,
  appBuildIsFor,
  buildApp,
  buildStandIn,
  standInBuildDir,
  standInBuildExists,
  type AppEntry,
  type StandIn,
} from './builds';
import { measureLoad, type LoadFigures, type LoadTarget } from './measure_load';
import { returningUserStorage } from './returning_user';
import { figuresTable, firstScreenJsVerdict } from './summary';

const HOST = '127.0.0.1';

function loadCount(): number {
  const loads = Number(process.env.BENCH_LOADS ?? 15);
  if (!Number.isInteger(loads) || loads < 1) throw new Error(`BENCH_LOADS is not a positive whole number: ${process.env.BENCH_LOADS}`);
  return loads;
}

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  const port = text === undefined ? fallback : Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535 || text?.trim() === '') throw new Error(`${name} is not a port number: ${text}`);
  return port;
}

/** The ports of the three sites; two checkouts running the bench at once give each its own. */
function ports(): { app: number; floor: number; bare: number } {
  const chosen = {
    app: portSetting('BENCH_APP_PORT', 8818),
    floor: portSetting('BENCH_FLOOR_PORT', 8820),
    bare: portSetting('BENCH_BARE_PORT', 8819),
  };
  const names = { app: 'BENCH_APP_PORT', floor: 'BENCH_FLOOR_PORT', bare: 'BENCH_BARE_PORT' } as const;
  const seen = new Map<number, string>();
  for (const side of ['app', 'floor', 'bare'] as const) {
    const other = seen.get(chosen[side]);
    if (other !== undefined) throw new Error(`${other} and ${names[side]} are the same port: ${chosen[side]}`);
    seen.set(chosen[side], names[side]);
  }
  return chosen;
}

function appEntry(): AppEntry {
  const entry = process.env.BENCH_APP_ENTRY ?? 'production';
  if (entry !== 'production' && entry !== 'development') throw new Error(`BENCH_APP_ENTRY is neither production nor development: ${entry}`);
  return entry;
}

interface Side {
  name: string;
  target: LoadTarget;
  /** Whether the splash ad must show (true), must not (false), or does not apply (null). */
  adShown: boolean | null;
  loads: LoadFigures[];
}

function checkAd(side: Side, figures: LoadFigures): void {
  if (side.adShown === null || figures.watchedSeen === side.adShown) return;
  throw new Error(`${side.name}: the splash ad was ${figures.watchedSeen ? 'shown' : 'not shown'}, against the set-up`);
}

async function main(): Promise<void> {
  const loads = loadCount();
  const entry = appEntry();
  const port = ports();
  const reuse = process.env.BENCH_REUSE_BUILDS === '1';
  if (!reuse || !appBuildIsFor(port.app, entry)) buildApp(port.app, entry);
  for (const standIn of ['floor', 'bare'] as const satisfies readonly StandIn[]) {
    if (!reuse || !standInBuildExists(standIn)) buildStandIn(standIn);
  }

  // The production app reaches its site over https only; the stand-ins are served the same way,
  // so that no side pays for a protocol another does not.
  const tls = entry === 'production' ? makeTestCertificate() : undefined;
  const appSite = createDevSite({ distDir: APP_BUILD_DIR, tls });
  const floorSite = createDevSite({ distDir: standInBuildDir('floor'), tls });
  const bareSite = createDevSite({ distDir: standInBuildDir('bare'), tls });
  const appUrl = (await appSite.listen(port.app, HOST)).url;
  const floorUrl = (await floorSite.listen(port.floor, HOST)).url;
  const bareUrl = (await bareSite.listen(port.bare, HOST)).url;
  let failed = false;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    const app = {
      contentSelector: '[data-testid="home-latest-list"] [data-testid="post-list-row"]',
      coverSelector: '[data-testid="splash-screen"]',
      watchSelector: '[data-testid="splash-ad"]',
    };
    const sides: Side[] = [
      { name: 'app, no ad due', target: { url: `${appUrl}/`, ...app, storageState: returningUserStorage(appUrl) }, adShown: false, loads: [] },
      {
        name: 'floor app',
        target: { url: `${floorUrl}/`, contentSelector: '[data-testid="floor-row-0"]', coverSelector: null, watchSelector: null },
        adShown: null,
        loads: [],
      },
      {
        name: 'bare app',
        target: { url: `${bareUrl}/`, contentSelector: '[data-testid="bare-row-0"]', coverSelector: null, watchSelector: null },
        adShown: null,
        loads: [],
      },
      { name: 'app, ad due', target: { url: `${appUrl}/`, ...app }, adShown: true, loads: [] },
    ];

    // One round unmeasured, so that neither side pays for the browser's own first start.
    for (const side of sides) await measureLoad(browser, side.target);
    const loadAtStart = loadavg()[0];
    for (let round = 0; round < loads; round++) {
      // Each round starts with the next side, so none always runs right after another.
      for (let step = 0; step < sides.length; step++) {
        const side = sides[(round + step) % sides.length];
        const figures = await measureLoad(browser, side.target);
        checkAd(side, figures);
        side.loads.push(figures);
      }
      process.stdout.write(`\rround ${round + 1}/${loads}`);
    }
    process.stdout.write('\n');

    const [notDue, floor, bare, due] = sides;
    const heading = `${entry} environment, ${loads} loads each, interleaved; fresh browser context per load, 390x844, CPU 4x slower; medians, ratio = median of per-round ratios`;
    // Other work on the machine slows both sides, but not alike: the figures are read with it.
    const machineLoad = `machine load (1-minute average) ${loadAtStart.toFixed(1)} at the first round, ${loadavg()[0].toFixed(1)} at the last, on ${availableParallelism()} cores`;
    const output = [
      `Start-up bench: ${heading}`,
      machineLoad,
      '',
      'No splash ad due (a returning user shown one an hour ago):',
      figuresTable(notDue.loads, floor.loads, bare.loads),
      '',
      'Splash ad due (first launch):',
      figuresTable(due.loads, floor.loads, bare.loads),
    ].join('\n');
    console.log(`\n${output}`);
    const verdict = firstScreenJsVerdict(notDue.loads);
    console.log(`\n${verdict.line}`);
    failed = !verdict.within;

    const resultsDir = path.join(REPO_ROOT, 'bench', 'results');
    mkdirSync(resultsDir, { recursive: true });
    const file = path.join(resultsDir, `startup-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, `${JSON.stringify({ entry, loads, machineLoad, sides: sides.map(({ name, loads: figures }) => ({ name, figures })) }, null, 2)}\n`);
    console.log(`\nEvery load: ${path.relative(REPO_ROOT, file)}`);
  } finally {
    await browser.close().catch(() => undefined);
    await appSite.close();
    await floorSite.close();
    await bareSite.close();
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
