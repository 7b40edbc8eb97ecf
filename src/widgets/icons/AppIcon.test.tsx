/*
 * Checks that the cut-down icon font and its glyph map match the icon names found in the source
 * tree. The scan yields the names, the app's map gives their code points, and the full Material
 * Community map is the reference for both. The rendering tests then draw the icons, directly and
 * through the UI kit, to see that the right glyph and font come out.
 */
import path from 'node:path';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Icon, PaperProvider, Snackbar } from 'react-native-paper';
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { iconNamesInSource } from '../../../scripts/icon_font/icon_names';
import { render } from '../../testing/render';
import glyphMap from './app_icon_glyphs.json';
import { AppIconSource } from './AppIconSource';

const glyphs: Record<string, number> = glyphMap;
const allGlyphs: Record<string, number> = fullGlyphMap;
const glyph = (name: string) => String.fromCodePoint(glyphs[name]);

describe('the app icon set', () => {
  // Runs while the tests are being collected, once for the whole group.
  const scan = iconNamesInSource(path.resolve(__dirname, '../..'), new Set(Object.keys(glyphs)));

  it('holds every icon the code can name and the UI kit’s own, at their Material Community code points (npm run icons)', () => {
    expect(scan.unresolved).toEqual([]);
    expect(Object.keys(glyphs).sort()).toEqual(scan.names);
    // Comparing pairs puts the icon's name into the failure message, where a bare code point would
    // say little.
    for (const name of scan.names) expect([name, glyphs[name]]).toEqual([name, allGlyphs[name]]);
  });

  it('draws every icon the code can name with its own glyph, never the missing-glyph "?"', () => {
    render(
      <>
        {scan.names.map((name) => (
          <AppIconSource key={name} name={name} size={20} direction="ltr" testID={`icon-${name}`} />
        ))}
      </>,
    );
    for (const name of scan.names) {
      const icon = screen.getByTestId(`icon-${name}`, { includeHiddenElements: true });
      // The icon set draws its glyph before any children of its own.
      const [drawn] = [icon.props.children].flat();
      expect([name, drawn]).toEqual([name, String.fromCodePoint(allGlyphs[name])]);
    }
  });

  it('draws the icons the UI kit is asked for and the ones it draws itself', () => {
    render(
      <PaperProvider settings={{ icon: AppIconSource }}>
        <Icon source="magnify" size={20} />
        <Snackbar visible onDismiss={() => undefined} onIconPress={() => undefined}>
          已保存
        </Snackbar>
      </PaperProvider>,
    );
    // 'magnify' is requested by name, while 'close' is the Snackbar's own choice for its dismiss
    // button, drawn because onIconPress is given.
    for (const name of ['magnify', 'close']) {
      // Icons are hidden from accessibility: their buttons carry the label.
      const icon = screen.getByText(glyph(name), { includeHiddenElements: true });
      expect([name, StyleSheet.flatten(icon.props.style).fontFamily]).toEqual([name, 'app-icons']);
    }
  });
});
