import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

/** The console lines the app prints, from now on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Waits for `line` among `lines`: the app prints its console lines once the first screen is drawn. */
export async function waitForLine(page: Page, lines: readonly string[], line: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!lines.includes(line)) {
    assert.ok(Date.now() < deadline, `the app never printed "${line}":\n${lines.join('\n')}`);
    await page.waitForTimeout(100);
  }
}
