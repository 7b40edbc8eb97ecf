/*
 * Tests the import checker at three levels. The cycle search gets hand-written graphs, the import
 * reader gets source text, and the scanner gets small projects written to a temporary folder,
 * since it resolves modules against real files and a tsconfig.json. The last test passes a scan on
 * to the layer rules, so it also depends on the wording in the layer table.
 */
import { buildImportGraph, findCycles, forbiddenImports, importSpecifiers, scanImports } from './check_import_cycles';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Lets a case write its graph as an object literal, module name to imported names.
 */
const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe('findCycles', () => {
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['no cycle in a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['no cycle in a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['a module importing itself', { a: ['a'] }, [['a', 'a']]],
    ['two modules importing each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    ['a long loop behind an entry', { entry: ['x'], x: ['y'], y: ['z'], z: ['x'] }, [['x', 'y', 'z', 'x']]],
    [
      'two separate loops',
      { a: ['b'], b: ['a', 'c'], c: [], d: ['e'], e: ['f'], f: ['d'] },
      [
        ['a', 'b', 'a'],
        ['d', 'e', 'f', 'd'],
      ],
    ],
    ['the shortest way back in a tangled group', { a: ['b', 'c'], b: ['c'], c: ['a'] }, [['a', 'c', 'a']]],
  ])('%s', (_label, edges, cycles) => {
    // The order is part of the expectation: a path starts at the group's first name, and paths are
    // sorted by that name. In the tangled group a, b, c, a is a cycle too, but a, c, a is shorter.
    expect(findCycles(graph(edges))).toEqual(cycles);
  });

  it('walks a deep chain without running out of stack', () => {
    const edges: Record<string, string[]> = {};
    const depth = 20_000;
    for (let i = 0; i < depth; i++) edges[`m${i}`] = [`m${i + 1}`];
    // Closes the chain into a single loop of depth + 1 modules, m0 to m20000.
    edges[`m${depth}`] = ['m0'];
    const [cycle] = findCycles(graph(edges));
    // The path holds those 20,001 modules and m0 once more at its end, so 20,002 entries.
    expect(cycle).toHaveLength(depth + 2);
  });
});

describe('importSpecifiers', () => {
  it('finds imports, type imports, re-exports, requires and dynamic imports', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "export { c } from './c';",
      "export * from './d';",
      "const e = require('./e') as typeof import('./f');",
      "void import('./g');",
      "const h = 'not an import';",
    ].join('\n');
    // Names come in source order. The require line gives two, ./e from the call and then ./f from
    // the type in its cast, while the plain string on the last line gives none.
    expect(importSpecifiers('x.ts', text)).toEqual(['./a', './b', './c', './d', './e', './f', './g']);
  });
});

describe('buildImportGraph', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'import-graph-'));
    // The scanner throws without a tsconfig.json, and takes its file list from the include
    // patterns.
    writeFileSync(path.join(root, 'tsconfig.json'), JSON.stringify({ compilerOptions: { moduleResolution: 'bundler', module: 'preserve', jsx: 'react-jsx' }, include: ['**/*.ts', '**/*.tsx'] }));
    mkdirSync(path.join(root, 'src', 'platform'), { recursive: true });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Paths are relative to the temporary root, and the parent folder must already exist.
  const write = (file: string, text: string) => writeFileSync(path.join(root, file), text);

  it('resolves relative imports and every platform fork, and leaves packages and outside files out', () => {
    write('src/main.ts', "import './platform/port';\nimport 'react';\nimport '../outside';\n");
    write('outside.ts', '');
    write('src/platform/port.ts', '');
    write('src/platform/port.web.ts', "import '../view';\n");
    write('src/view.tsx', "import type { M } from './main';\n");
    const built = buildImportGraph(root, 'src');
    // Files without imports still get an entry. The one import of ./platform/port leads to both
    // port.ts and its web fork, whereas react and ../outside leave no edge.
    expect(Object.fromEntries(built)).toEqual({
      'src/main.ts': ['src/platform/port.ts', 'src/platform/port.web.ts'],
      'src/platform/port.ts': [],
      'src/platform/port.web.ts': ['src/view.tsx'],
      'src/view.tsx': ['src/main.ts'],
    });
    // This loop exists only through the web fork, because port.ts imports nothing; without fork
    // edges it would go unseen.
    expect(findCycles(built)).toEqual([['src/main.ts', 'src/platform/port.web.ts', 'src/view.tsx', 'src/main.ts']]);
  });

  it('judges every edge by the layer table, require and import() included', () => {
    mkdirSync(path.join(root, 'src', 'widgets'), { recursive: true });
    mkdirSync(path.join(root, 'src', 'routes'), { recursive: true });
    mkdirSync(path.join(root, 'src', 'services', 'push'), { recursive: true });
    write('src/routes/AppRouter.ts', '');
    write('src/widgets/Card.tsx', "export const router = () => require('../routes/AppRouter');\n");
    // Has the same target as Card.tsx but is missing from the expected list: the rules let a test
    // file import a route.
    write('src/widgets/Card.test.tsx', "import '../routes/AppRouter';\n");
    write('src/services/push/Push.ts', "export const load = () => import('../../widgets/Card');\nimport 'react-native-pdf';\n");
    // The same package is refused in the push service below, yet allowed in platform.
    write('src/platform/pdf.ts', "import 'react-native-pdf';\n");
    // The list is sorted as text, so react-native-pdf comes before src/widgets for the same
    // importer. Only the start of each reason is matched, leaving its remaining words free to
    // change.
    expect(forbiddenImports(scanImports(root, 'src'), 'src')).toEqual([
      expect.stringMatching(/^src\/services\/push\/Push\.ts -> react-native-pdf: Native modules/),
      expect.stringMatching(/^src\/services\/push\/Push\.ts -> src\/widgets\/Card\.tsx: Services import no views/),
      expect.stringMatching(/^src\/widgets\/Card\.tsx -> src\/routes\/AppRouter\.ts: Widgets import no pages or routes/),
    ]);
  });
});
