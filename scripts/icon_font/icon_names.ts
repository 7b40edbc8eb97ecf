// Which icons of the Material Community set the app draws: the names written in src/ where an
// icon is named, and the ones the UI kit draws itself in the components the app uses.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The UI kit's own icons: the app bar's back action, the snack bar's close button, a selected chip's check. */
export const UI_KIT_ICONS: readonly string[] = ['arrow-left', 'close', 'check'];

const ICON_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
// icon="x", source="x" (Paper's Icon), and icon: 'x' / selectedIcon: 'x' / source: 'x' in tables of tabs, actions or methods.
const QUOTED_ATTRIBUTE = /\b(?:icon|source)="([^"]*)"/g;
const EXPRESSION_ATTRIBUTE = /\b(?:icon|source)=\{/g;
const ICON_PROPERTY = /\b(?:[A-Za-z]*[Ii]con|source):\s*'([^']*)'/g;
const STRING_LITERAL = /'([^'\\]*)'|"([^"\\]*)"/g;

/** The text of a `{...}` expression starting at `open`, braces balanced. */
function braced(text: string, open: number): string {
  let depth = 0;
  for (let at = open; at < text.length; at++) {
    if (text[at] === '{') depth++;
    else if (text[at] === '}' && --depth === 0) return text.slice(open + 1, at);
  }
  return text.slice(open + 1);
}

/** The icon names one source text writes. */
export function iconNamesInText(text: string): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(QUOTED_ATTRIBUTE)) names.push(match[1]);
  for (const match of text.matchAll(ICON_PROPERTY)) names.push(match[1]);
  for (const match of text.matchAll(EXPRESSION_ATTRIBUTE)) {
    const expression = braced(text, (match.index ?? 0) + match[0].length - 1);
    // An object ({ uri: ... }) is an image, not an icon name.
    if (expression.trimStart().startsWith('{')) continue;
    for (const literal of expression.matchAll(STRING_LITERAL)) names.push(literal[1] ?? literal[2]);
  }
  return names.filter((name) => ICON_NAME.test(name));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Every icon name the app's sources under `srcDir` write, with the UI kit's own, sorted. */
export function iconNamesInSource(srcDir: string): string[] {
  const names = new Set(UI_KIT_ICONS);
  for (const file of sourceFiles(srcDir)) for (const name of iconNamesInText(readFileSync(file, 'utf8'))) names.add(name);
  return [...names].sort();
}
