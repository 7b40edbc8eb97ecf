/*
 * Runs small JSX snippets through the icon scan and checks which names it finds and which places
 * it gives up on. Each snippet is appended to PRELUDE, which declares the components and the
 * icon-name type, and a compiler host serves the result as a file that exists only in memory. The
 * first table expects names and an empty unresolved list; the second expects one unresolved
 * expression.
 */
import ts from 'typescript';
import { scanIconNames, UI_KIT_ICONS } from './icon_names';

/**
 * Must hold exactly the members of AppIconName in PRELUDE. The scan treats a type as the whole
 * icon set only when its literals match this set in count and content, so a mismatch would lose
 * 'lan-check' and 'wallet', which are found through that type.
 */
const KNOWN = new Set(['menu', 'home', 'eye']);
const PRELUDE = `
type AppIconName = 'menu' | 'home' | 'eye';
declare function Icon(props: { source: unknown }): null;
declare function Image(props: { source: unknown }): null;
declare function Button(props: { icon?: unknown; children?: unknown }): null;
declare namespace Menu { function Item(props: { leadingIcon?: unknown }): null; }
declare const on: boolean;
`;

// The standard library's declarations, parsed once for every case.
const libraryFiles = new Map<string, ts.SourceFile | undefined>();

/** The scan of one source file, with the UI kit's own names left out. */
function scan(text: string): { names: string[]; unresolved: string[] } {
  const file = '/fixture/view.tsx';
  const options: ts.CompilerOptions = { jsx: ts.JsxEmit.Preserve, strict: true, noEmit: true, target: ts.ScriptTarget.ES2022 };
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.readFile = (name) => (name === file ? PRELUDE + text : readFile(name));
  host.fileExists = (name) => name === file || ts.sys.fileExists(name);
  host.getSourceFile = (name, language) =>
    name === file
      ? ts.createSourceFile(name, PRELUDE + text, language, true, ts.ScriptKind.TSX)
      : libraryFiles.get(name) ?? libraryFiles.set(name, getSourceFile(name, language)).get(name);
  const result = scanIconNames(ts.createProgram([file], options, host), [file], KNOWN);
  // The kit's names are in each scan result, so a snippet that draws 'close' itself would not show
  // it here. The position is cut off, so "fixture/view.tsx:8: data.icon" becomes "data.icon" and a
  // new line in PRELUDE changes no expectation.
  return {
    names: result.names.filter((name) => !UI_KIT_ICONS.includes(name)),
    unresolved: result.unresolved.map((place) => place.replace(/^.*:\d+: /, '')),
  };
}

describe('scanIconNames', () => {
  it.each<[string, string, string[]]>([
    ['a quoted icon attribute', '<Button icon="menu" />', ['menu']],
    ['a quoted source of an icon component', '<Icon source="history" />', ['history']],
    ['both names of a choice', "<Button icon={on ? 'stop' : 'play'} />", ['play', 'stop']],
    ['a menu item’s leading icon', "<Menu.Item leadingIcon={on ? 'checkbox-marked' : 'checkbox-blank-outline'} />", ['checkbox-blank-outline', 'checkbox-marked']],
    ['a name chosen before its use', "const eye = on ? 'eye' : 'eye-off'; <Button icon={eye} />;", ['eye', 'eye-off']],
    ['a name the icon set lacks, written in a table of icon names', "const rows: { icon: AppIconName }[] = [{ icon: 'home' }, { icon: 'lan-check' }]; rows.map((row) => <Icon source={row.icon} />);", ['home', 'lan-check']],
    ['a name handed to a prop of icon names', "function Row(props: { glyph: AppIconName }) { return <Icon source={props.glyph} />; } <Row glyph='wallet' />;", ['wallet']],
    ['no picture', "<Image source={{ uri: 'https://example.com/a.png' }} /> <Icon source={{ uri: 'x' }} />", []],
  ])('reads %s', (_name, text, names) => {
    // Order counts: the scan sorts its names, so 'play' comes before 'stop' although the snippet
    // writes 'stop' first.
    expect(scan(text)).toEqual({ names, unresolved: [] });
  });

  // In the first case `let` widens 'menu' to string; with `const` the type would stay the literal
  // and the name would be found.
  it.each<[string, string, string]>([
    ['a name kept in a plain string', "let icon = 'menu'; <Button icon={icon} />;", 'icon'],
    ['a name handed down as any text', 'function Row({ icon }: { icon: string }) { return <Icon source={icon} />; }', 'icon'],
    ['a name from an untyped value', 'declare const data: any; <Icon source={data.icon} />;', 'data.icon'],
  ])('reports %s, whose name it cannot see', (_name, text, place) => {
    expect(scan(text).unresolved).toEqual([place]);
  });
});
