import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { POSTS } from '../devsite/fixtures/content';

/** The title devsite gives its sample article `id`. */
export function titleOf(id: number): string {
  const post = POSTS.find((candidate) => candidate.id === id);
  assert.ok(post, `no sample article ${id}`);
  return post.title;
}

/** Leaves the splash by its skip button and waits until it is gone. */
export async function skipSplash(page: Page): Promise<void> {
  await page.getByTestId('splash-skip').click();
  await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
}
