import { readFile } from 'node:fs/promises';
import type { BrowserContext, Download, Page } from 'playwright-core';

/** A secret value a journey used, and what it is. */
export interface JourneySecret {
  readonly kind: string;
  readonly value: string;
}

/** One place a journey's client wrote text to, read whole. */
export interface SecretSink {
  readonly where: string;
  readonly text: string;
}

export interface SecretHit {
  readonly kind: string;
  readonly where: string;
  /** The value cut to a recognisable stub: the report is a log line too. */
  readonly stub: string;
}

// Shorter values could be ordinary words; the app's own redaction draws the line at the same length.
const MIN_SECRET_LENGTH = 8;
const TYPED_BINDING = '__e2eTypedPassword';
// The in-app log's line: "[HH:mm:ss.SSS] LEVEL: logger: message".
const LOG_LINE = /^\[\d\d:\d\d:\d\d\.\d{3}\] [A-Z]+: /;

// Runs in every document of the journey: reports what is typed into a password field, also after
// its eye has turned it into a plain field.
const TYPED_PASSWORD_SCRIPT = `(() => {
  const passwordFields = new WeakSet();
  document.addEventListener('input', (event) => {
    const field = event.target;
    if (!(field instanceof HTMLInputElement)) return;
    if (field.type === 'password') passwordFields.add(field);
    if (passwordFields.has(field) && field.value.length >= ${MIN_SECRET_LENGTH}) window.${TYPED_BINDING}(field.value);
  }, true);
})();`;

// The origin private file system of the app's origin, every file under every folder. A string:
// the test runner's compiler wraps named functions in a helper the page does not have.
const READ_FILE_STORE = `(async () => {
  const files = [];
  const walk = async (directory, path) => {
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind === 'directory') await walk(handle, path + '/' + name);
      else files.push({ path: path + '/' + name, text: await (await handle.getFile()).text() });
    }
  };
  await walk(await navigator.storage.getDirectory(), '');
  return files;
})()`;

/**
 * What a journey's browser context said and kept, for the secret scan: every console message of
 * every page and frame, the passwords typed, the files downloaded; at the end the in-app log in
 * memory and the app's file store are read from the pages.
 */
export class SecretWatch {
  private readonly _console: string[] = [];
  private readonly _typed = new Set<string>();
  private readonly _downloads: Download[] = [];

  private constructor(private readonly _context: BrowserContext) {}

  /** Before the context's first page, so that every document of the journey is watched. */
  static async attach(context: BrowserContext): Promise<SecretWatch> {
    const watch = new SecretWatch(context);
    context.on('console', (message) => watch._console.push(message.text()));
    context.on('weberror', (error) => watch._console.push(String(error.error().stack ?? error.error())));
    context.on('page', (page) => page.on('download', (download) => watch._downloads.push(download)));
    await context.exposeBinding(TYPED_BINDING, (_source, value: unknown) => {
      if (typeof value === 'string') watch._typed.add(value);
    });
    await context.addInitScript({ content: TYPED_PASSWORD_SCRIPT });
    return watch;
  }

  /** The passwords typed, without the shorter steps of one typed key by key. */
  typedPasswords(): JourneySecret[] {
    const typed = [...this._typed];
    return typed
      .filter((value) => !typed.some((other) => other !== value && other.startsWith(value)))
      .map((value) => ({ kind: 'password (typed)', value }));
  }

  /** Reads every sink; `storeUrl` is a page of the app's origin that starts no app (the file store is per origin). */
  async sinks(storeUrl: string): Promise<SecretSink[]> {
    const sinks: SecretSink[] = [{ where: 'browser console', text: this._console.join('\n') }];
    // Pages are told apart by number: their addresses may carry a secret (a reset link).
    for (const [index, page] of this._context.pages().entries()) {
      if (page.isClosed()) continue;
      const lines = await memoryLogOf(this._context, page);
      sinks.push({ where: index === 0 ? 'in-app log in memory' : `in-app log in memory of page ${index + 1}`, text: lines.join('\n') });
    }
    sinks.push(...(await fileStoreOf(this._context, storeUrl)));
    for (const download of this._downloads) {
      const file = await download.path().catch(() => null);
      if (file !== null) sinks.push({ where: `download ${download.suggestedFilename()}`, text: await readFile(file, 'utf8') });
    }
    return sinks;
  }
}

/**
 * The lines the log sink holds in memory: the arrays of the page's heap whose items are log lines
 * (the app gives the page no handle on its log service, and opening the log viewer would change
 * the journey's screen).
 */
async function memoryLogOf(context: BrowserContext, page: Page): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  try {
    const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'Array.prototype' });
    if (prototype.objectId === undefined) return [];
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId });
    if (objects.objectId === undefined) return [];
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      functionDeclaration: `function () {
        const line = new RegExp(${JSON.stringify(LOG_LINE.source)});
        const lines = [];
        for (const items of this) {
          if (items.length > 0 && typeof items[0] === 'string' && line.test(items[0])) {
            for (const item of items) if (typeof item === 'string') lines.push(item);
          }
        }
        return lines;
      }`,
      returnByValue: true,
    });
    return result.value as string[];
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

async function fileStoreOf(context: BrowserContext, storeUrl: string): Promise<SecretSink[]> {
  // The journey is over: a network it took away or requests it stopped must not keep the store page out.
  await context.setOffline(false);
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  const page = await context.newPage();
  try {
    await page.goto(storeUrl);
    const files = (await page.evaluate(READ_FILE_STORE)) as { path: string; text: string }[];
    return files.map((file) => ({ where: `file ${file.path}`, text: file.text }));
  } finally {
    await page.close();
  }
}

/** Each place where a secret value stands, in clear or percent-encoded. */
export function findSecrets(sinks: readonly SecretSink[], secrets: readonly JourneySecret[]): SecretHit[] {
  const hits: SecretHit[] = [];
  const seen = new Set<string>();
  for (const secret of secrets) {
    if (secret.value.length < MIN_SECRET_LENGTH || seen.has(secret.value)) continue;
    seen.add(secret.value);
    const forms = new Set([secret.value, encodeURIComponent(secret.value)]);
    for (const sink of sinks) {
      if ([...forms].some((form) => sink.text.includes(form))) {
        hits.push({ kind: secret.kind, where: sink.where, stub: `${secret.value.slice(0, 4)}… (${secret.value.length} characters)` });
      }
    }
  }
  return hits;
}

export function describeHits(hits: readonly SecretHit[]): string {
  return `secrets of the journey found in what the app wrote:\n${hits.map((hit) => `${hit.kind} ${hit.stub} in ${hit.where}`).join('\n')}`;
}
