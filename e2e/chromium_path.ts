/*
 * Finds the Chromium program for the browser runs, trying the candidates in order and throwing
 * when none can be run.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    // A directory can pass the X_OK check as well, so it has to be a regular file too.
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else Debian's /usr/bin/chromium, else `chromium` on PATH. */
export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const chosen = env.CHROMIUM_PATH?.trim();
  // A variable holding only spaces counts as unset. A path that is set but wrong throws and does
  // not fall back to another Chromium.
  if (chosen) {
    if (isExecutableFile(chosen)) return chosen;
    throw new Error(`CHROMIUM_PATH=${chosen} is not an executable file`);
  }
  const onPath = (env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir) => dir.length > 0)
    .map((dir) => path.join(dir, 'chromium'));
  // find() keeps the order, so Debian's path wins over PATH.
  const found = ['/usr/bin/chromium', ...onPath].find(isExecutableFile);
  if (found) return found;
  throw new Error(
    "Chromium is missing: install Debian's packages chromium and fonts-noto-cjk (sudo apt-get install chromium fonts-noto-cjk)",
  );
}
