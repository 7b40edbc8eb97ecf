/**
 * @jest-environment node
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The parts of the table used here: index is the kit's entry module relative to its root, and
 * mappings is keyed by exported name.
 */
interface KitImportTable {
  name: string;
  index: string;
  mappings: Record<string, { path: string; name: string }>;
}

// The table is the Babel plugin's CommonJS option file.
const table = require('./paper_mappings.js') as KitImportTable;

const KIT_ROOT = path.dirname(require.resolve('react-native-paper/package.json'));

/**
 * Finds a module given without its extension, trying base.js before base/index.js. It throws when
 * neither exists, so a source that cannot be followed fails the test instead of dropping names.
 */
function moduleFile(base: string): string {
  const file = [`${base}.js`, path.join(base, 'index.js')].find((candidate) => existsSync(candidate));
  if (file === undefined) throw new Error(`no module at ${base}`);
  return file;
}

/** The names a module of the kit exports at run time, following its `export *` sources. */
function exportedNames(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const names: string[] = [];
  for (const [, list] of text.matchAll(/export \{([^}]*)\}/g)) {
    for (const part of list.split(',')) {
      // The last part is the public name: "default as Text" gives Text, and plain "Text" gives
      // itself. A trailing comma leaves an empty part, which is dropped.
      const name = part.trim().split(/\s+as\s+/).pop();
      if (name) names.push(name);
    }
  }
  for (const [, name] of text.matchAll(/export (?:const|let|function|class) (\w+)/g)) names.push(name);
  for (const [, name] of text.matchAll(/export \* as (\w+) from/g)) names.push(name);
  if (/export default /.test(text)) names.push('default');
  for (const [, source] of text.matchAll(/export \* from '([^']+)'/g)) {
    // A star export does not pass on the default export of its source, so that name is removed at
    // each level.
    names.push(...exportedNames(moduleFile(path.resolve(path.dirname(file), source))).filter((name) => name !== 'default'));
  }
  return names;
}

describe('the UI kit import table', () => {
  it('places every name the kit index exports, so that no import of the kit keeps its index', () => {
    const names = exportedNames(path.join(KIT_ROOT, table.index)).filter((name) => name !== 'default');
    // Guards the next check, which would pass on an empty list if the patterns stopped matching
    // the kit's files.
    expect(names).toEqual(expect.arrayContaining(['PaperProvider', 'Text', 'MD3LightTheme']));
    expect(names.filter((name) => table.mappings[name] === undefined)).toEqual([]);
  });
});
