import path from 'node:path';
import ts from 'typescript';
import layerRules from './layer_rules';

/** Module graph: each file and the files it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/**
 * Every group of modules that import each other (a strongly connected component with more than one
 * member, or a module importing itself), each as one closed path through it: [a, b, ..., a].
 * Tarjan's algorithm, iterative so a deep graph cannot overflow the stack.
 */
export function findCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const components: string[][] = [];
  let next = 0;
  const edges = (node: string) => graph.get(node) ?? [];

  for (const root of [...graph.keys()].sort()) {
    if (index.has(root)) continue;
    const work: { node: string; edge: number }[] = [{ node: root, edge: 0 }];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = edges(frame.node);
      if (frame.edge < targets.length) {
        const target = targets[frame.edge++];
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, edge: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== frame.node);
      if (component.length > 1 || edges(frame.node).includes(frame.node)) components.push(component);
    }
  }
  return components.map((component) => closedPath(graph, new Set(component))).sort((a, b) => a[0].localeCompare(b[0]));
}

/** The shortest closed path from the component's first module (by name) back to itself. */
function closedPath(graph: ImportGraph, members: ReadonlySet<string>): string[] {
  const start = [...members].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let head = 0; head < queue.length; head++) {
    const node = queue[head];
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const trail = [node];
        while (trail[0] !== start) trail.unshift(cameFrom.get(trail[0])!);
        return [...trail, start];
      }
      if (cameFrom.has(target)) continue;
      cameFrom.set(target, node);
      queue.push(target);
    }
  }
  return [start, start];
}

/** What a source file imports, re-exports or requires, as written. */
export function importSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      const isRequire = ts.isIdentifier(node.expression) && node.expression.text === 'require';
      const isDynamic = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      if ((isRequire || isDynamic) && first && ts.isStringLiteral(first)) found.push(first.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const literal = node.argument.literal;
      if (ts.isStringLiteral(literal)) found.push(literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const PLATFORM_FORKS = ['.web', '.native', '.android', '.ios'];

/** What the files under a folder import: the project's own files (resolved) and packages (as written). */
export interface ImportScan {
  graph: Map<string, string[]>;
  packages: Map<string, string[]>;
}

/**
 * The imports of the project's own files under `folder`, resolved as the type checker resolves them.
 * An import of `X` that has platform forks (`X.web.ts` ...) leads to each fork as well, since a bundler
 * picks one of them.
 */
export function scanImports(root: string, folder: string): ImportScan {
  const configPath = ts.findConfigFile(root, ts.sys.fileExists, 'tsconfig.json');
  if (!configPath) throw new Error(`no tsconfig.json in ${root}`);
  const config = ts.getParsedCommandLineOfConfigFile(configPath, {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  if (!config) throw new Error(`cannot read ${configPath}`);
  const within = path.resolve(root, folder) + path.sep;
  const files = config.fileNames.map((file) => path.resolve(file)).filter((file) => file.startsWith(within));
  const cache = ts.createModuleResolutionCache(root, (name) => name, config.options);
  const graph = new Map<string, string[]>();
  const packages = new Map<string, string[]>();
  const label = (file: string) => path.relative(root, file).split(path.sep).join('/');
  for (const file of files) {
    const targets = new Set<string>();
    const used = new Set<string>();
    for (const specifier of importSpecifiers(file, ts.sys.readFile(file) ?? '')) {
      const resolved = ts.resolveModuleName(specifier, file, config.options, ts.sys, cache).resolvedModule;
      if (!specifier.startsWith('.') && (!resolved || resolved.isExternalLibraryImport)) used.add(specifier);
      if (!resolved || resolved.isExternalLibraryImport) continue;
      const target = path.resolve(resolved.resolvedFileName);
      if (!target.startsWith(within)) continue;
      targets.add(label(target));
      const extension = path.extname(target);
      const stem = target.slice(0, -extension.length);
      for (const fork of PLATFORM_FORKS) {
        for (const forkExtension of ['.ts', '.tsx']) {
          const forked = stem + fork + forkExtension;
          if (ts.sys.fileExists(forked)) targets.add(label(forked));
        }
      }
    }
    graph.set(label(file), [...targets].sort());
    packages.set(label(file), [...used].sort());
  }
  return { graph, packages };
}

/** The import graph of the project's own files under `folder` (see scanImports). */
export function buildImportGraph(root: string, folder: string): Map<string, string[]> {
  return scanImports(root, folder).graph;
}

/**
 * Every import the layer table forbids, as "from -> to: why", the files named relative to the root
 * and `folder` the one the table describes (src/).
 */
export function forbiddenImports(scan: ImportScan, folder: string): string[] {
  const prefix = `${folder}/`;
  const under = (label: string) => (label.startsWith(prefix) ? label.slice(prefix.length) : undefined);
  const found: string[] = [];
  for (const [from, targets] of scan.graph) {
    const source = under(from);
    if (source === undefined) continue;
    for (const target of targets) {
      const inside = under(target);
      const why = inside === undefined ? undefined : layerRules.forbiddenImport(source, inside, false);
      if (why) found.push(`${from} -> ${target}: ${why}`);
    }
    for (const name of scan.packages.get(from) ?? []) {
      const why = layerRules.forbiddenImport(source, name, true);
      if (why) found.push(`${from} -> ${name}: ${why}`);
    }
  }
  return found.sort();
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const scan = scanImports(root, 'src');
  const cycles = findCycles(scan.graph);
  const forbidden = forbiddenImports(scan, 'src');
  if (cycles.length > 0) {
    console.log(`Import cycles in src/ (${cycles.length}):`);
    for (const cycle of cycles) console.log(`  ${cycle.join(' -> ')}`);
  }
  if (forbidden.length > 0) {
    console.log(`Imports that run against a layer in src/ (${forbidden.length}):`);
    for (const edge of forbidden) console.log(`  ${edge}`);
  }
  if (cycles.length > 0 || forbidden.length > 0) process.exit(1);
}
