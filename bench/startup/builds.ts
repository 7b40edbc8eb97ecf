import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
const ARTIFACTS = path.join(REPO_ROOT, 'bench', 'artifacts');
export const APP_BUILD_DIR = path.join(ARTIFACTS, 'app');
export const BARE_BUILD_DIR = path.join(ARTIFACTS, 'bare');
const BARE_APP_ROOT = path.join(REPO_ROOT, 'bench', 'bare');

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

/** The bare app, by the same export as the app's browser build. */
export function buildBare(): void {
  console.log(`Building the bare app into ${path.relative(REPO_ROOT, BARE_BUILD_DIR)}`);
  // The repository's own Expo CLI: the bare app has no node_modules to find one in.
  const expo = path.join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  run(expo, ['export', '--platform', 'web', '--clear', '--output-dir', BARE_BUILD_DIR], BARE_APP_ROOT, {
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

export function bareBuildExists(): boolean {
  return existsSync(path.join(BARE_BUILD_DIR, 'index.html'));
}
