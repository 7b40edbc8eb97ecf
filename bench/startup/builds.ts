import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
const ARTIFACTS = path.join(REPO_ROOT, 'bench', 'artifacts');
export const APP_BUILD_DIR = path.join(ARTIFACTS, 'app');

/** The two apps the app is measured against: the bare Expo app, and the floor app of the app's own stack. */
export type StandIn = 'bare' | 'floor';

export function standInBuildDir(standIn: StandIn): string {
  return path.join(ARTIFACTS, standIn);
}

function run(command: string, args: readonly string[], cwd: string, env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

/** Which start-up the app build runs: `production` as shipped, or `development` as the local run has it. */
export type AppEntry = 'production' | 'development';

/** The browser build of the app for `entry`, talking to devsite on `port`. */
export function buildApp(port: number, entry: AppEntry): void {
  run('bash', ['scripts/build-web.sh', APP_BUILD_DIR, String(port), entry], REPO_ROOT);
}

/** A stand-in app (bench/bare/ or bench/floor/), by the same export as the app's browser build. */
export function buildStandIn(standIn: StandIn): void {
  const outDir = standInBuildDir(standIn);
  console.log(`Building the ${standIn} app into ${path.relative(REPO_ROOT, outDir)}`);
  // The repository's own Expo CLI: the stand-ins have no node_modules to find one in.
  const expo = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  run(expo, ['export', '--platform', 'web', '--clear', '--output-dir', outDir], path.join(REPO_ROOT, 'bench', standIn), {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
  });
}

/** Whether the app build in place was made for `entry` and `port` (a reused build must talk to this devsite). */
export function appBuildIsFor(port: number, entry: AppEntry): boolean {
  const info = path.join(APP_BUILD_DIR, 'build-env.json');
  if (!existsSync(info)) return false;
  const parsed = JSON.parse(readFileSync(info, 'utf8')) as Record<string, string | undefined>;
  return parsed.appEntry === entry && parsed[`${entry}WebHost`] === `127.0.0.1:${port}`;
}

export function standInBuildExists(standIn: StandIn): boolean {
  return existsSync(path.join(standInBuildDir(standIn), 'index.html'));
}
