// For Jest only: undici's fetch, to talk to loopback servers from tests.
// Never import this from app code: undici is a dev dependency with no React Native form.
// It changes globals of the test file that imports it (each Jest test file has its own).
import { ReadableStream, TransformStream, WritableStream } from 'node:stream/web';

import type { FetchFunction } from '../platform/http/FetchHttpTransport';

// jest-expo installs a streams polyfill on which undici's reply bodies stall after the first
// chunk; undici needs Node's own streams.
Object.assign(globalThis, { ReadableStream, TransformStream, WritableStream });

// React Native's Jest setup replaces `performance` with a stub that lacks the method undici
// calls when a fetch ends.
const performanceStub = globalThis.performance as { markResourceTiming?: () => void };
performanceStub.markResourceTiming ??= () => undefined;

// Required, not imported, so that the lines above run first.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici') as typeof import('undici');

/** undici's own fetch, for tests that talk HTTP without the app's transport. */
export const undiciFetch = undici.fetch;

export const nodeFetch: FetchFunction = (url, init) => undici.fetch(url, init);

/** undici's fetch that also trusts the certificate `ca` (PEM), for a TLS loopback server. */
export function nodeFetchTrusting(ca: string): FetchFunction {
  const dispatcher = new undici.Agent({ connect: { ca } });
  return (url, init) => undici.fetch(url, { ...init, dispatcher });
}
