// npm run icons: the app's icon set, cut from the Material Community font down to the glyphs the
// app draws. Writes the font and its glyph map; both are committed, so builds need not run this.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';
import { iconNamesInSource } from './icon_names';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const VENDOR = path.join(REPO_ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const SOURCE_FONT = path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const SOURCE_GLYPHS = path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
export const APP_ICON_FONT = path.join(REPO_ROOT, 'assets/fonts/AppIcons.ttf');
export const APP_ICON_GLYPHS = path.join(REPO_ROOT, 'src/widgets/icons/app_icon_glyphs.json');

/**
 * The name checks come before the first write, so a bad icon name leaves the committed font and
 * glyph map as they were.
 */
async function main(): Promise<void> {
  const allGlyphs = JSON.parse(readFileSync(SOURCE_GLYPHS, 'utf8')) as Record<string, number>;
  // The names in the committed glyph map are handed to the source scan, so that file must exist
  // and parse before this can run.
  const current = new Set(Object.keys(JSON.parse(readFileSync(APP_ICON_GLYPHS, 'utf8')) as Record<string, number>));
  const { names, unresolved } = iconNamesInSource(path.join(REPO_ROOT, 'src'), current);
  if (unresolved.length > 0) {
    throw new Error(`icon names the checker cannot see (write them as literals, or type the table or prop as AppIconName):\n${unresolved.join('\n')}`);
  }
  const unknown = names.filter((name) => allGlyphs[name] === undefined);
  // Lists every unknown name at once. Past this point each name has a code point, which the glyph
  // map relies on.
  if (unknown.length > 0) throw new Error(`not in the Material Community set: ${unknown.join(', ')}`);

  const glyphs = Object.fromEntries(names.map((name) => [name, allGlyphs[name]]));
  // The subsetter chooses glyphs by the characters of a text, so the code points are joined into
  // one string with a character per icon.
  const text = String.fromCodePoint(...Object.values(glyphs));
  const font = await subsetFont(readFileSync(SOURCE_FONT), text, { targetFormat: 'truetype' });

  mkdirSync(path.dirname(APP_ICON_FONT), { recursive: true });
  writeFileSync(APP_ICON_FONT, font);
  // Map and font come from the same names, so they belong together: committing one without the
  // other could leave a name without its glyph.
  writeFileSync(APP_ICON_GLYPHS, `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(`${names.length} icons, font ${font.length} bytes: ${path.relative(REPO_ROOT, APP_ICON_FONT)}`);
}

// A rejection prints the error and ends with status 1, so npm reports the run as failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
