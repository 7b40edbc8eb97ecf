// Every model's fromJson on hostile JSON: the only failure allowed is the model's own format
// error (the TypeError of the reading rules); the readers documented to never fail may not throw.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { FormatException } from '../src/utils/FormatException';
import { findingsSummary, runTarget } from './harness';
import { hostileJson, hostileObject } from './hostile';

interface ModelReader {
  name: string;
  read(json: unknown): unknown;
  /** Takes only objects (its callers check first); other readers take any JSON value. */
  objectsOnly: boolean;
  /** The keys it reads, taken from its source, so the inputs reach its reading rules. */
  keys: string[];
}

// Documented to answer for every input: a bad row reads as none, a bad push member is left out.
const NEVER_FAILS = new Set(['ClientSessionMetricRow', 'RemoteMessage']);
const ROOT = path.join(__dirname, '..');
const MODEL_FILES = [
  ...readdirSync(path.join(ROOT, 'src/models'))
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => `src/models/${file}`),
  'src/platform/firebase/RemoteMessage.ts',
];

function keysOf(source: string): string[] {
  const keys = new Set<string>();
  for (const match of source.matchAll(/['"]([A-Za-z_][\w-]{0,40})['"]/g)) keys.add(match[1]);
  for (const match of source.matchAll(/\b(?:json|object|source|value|data|raw|payload)\.([A-Za-z_]\w*)/g)) keys.add(match[1]);
  return [...keys];
}

/** Every class of these files with a static fromJson: a new model is fuzzed without a change here. */
function modelReaders(): ModelReader[] {
  const readers: ModelReader[] = [];
  for (const file of MODEL_FILES) {
    const source = readFileSync(path.join(ROOT, file), 'utf8');
    const signature = /static fromJson\(\s*\w+\s*:\s*([^,)]+)/.exec(source);
    if (signature === null) continue;
    const name = path.basename(file, '.ts');
    const model = jest.requireActual<Record<string, { fromJson(json: unknown): unknown }>>(path.join(ROOT, file))[name];
    readers.push({ name, read: (json) => model.fromJson(json), objectsOnly: signature[1].includes('JsonObject'), keys: keysOf(source) });
  }
  return readers;
}

const READERS = modelReaders();

interface ModelInput {
  reader: string;
  json: unknown;
}

test('every model reader fails only with its own format error', async () => {
  expect(READERS.map((reader) => reader.name)).toEqual(expect.arrayContaining(['User', 'SplashAd', 'AuthSessionStateV2', ...NEVER_FAILS]));
  const report = await runTarget<ModelInput>({
    name: 'models',
    generate(rng, index) {
      const reader = READERS[index % READERS.length];
      const json = reader.objectsOnly || rng.chance(0.85) ? hostileObject(rng, reader.keys) : hostileJson(rng, reader.keys);
      return { reader: reader.name, json };
    },
    check({ reader: name, json }) {
      const reader = READERS.find((candidate) => candidate.name === name)!;
      let read: unknown;
      try {
        read = reader.read(json);
      } catch (error) {
        const formatError = error instanceof TypeError || error instanceof FormatException;
        if (!NEVER_FAILS.has(name) && formatError) return undefined;
        throw error;
      }
      // What was read must write itself out again.
      const writable = read as { toJson?: () => unknown } | undefined;
      writable?.toJson?.();
      return undefined;
    },
  });
  expect(findingsSummary(report)).toBe('');
});
