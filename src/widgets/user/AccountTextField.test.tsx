/*
 * Checks two choices the field makes from its props: the content spacing for one or several lines,
 * and the eye icon with its label for a secret. Both tables render the real field inside the UI
 * kit's provider and find elements by accessibility label.
 */
import { screen, within } from '@testing-library/react-native';
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { render } from '../../testing/render';
import { AppIconSource } from '../icons/AppIconSource';
import { AccountTextField, type EyeWhileHidden } from './AccountTextField';

/**
 * Six lines against the four given as `numberOfLines`, so the text is longer than the field's
 * visible part.
 */
const LONG_BIO = ['长期价值投资者', '关注半导体', '关注新能源', '偶尔写点复盘', '第五行', '第六行'].join('\n');

describe('AccountTextField', () => {
  it.each<[string, boolean, { paddingTop?: number; marginTop?: number; margin?: number }]>([
    // Lines scrolled up stop at the margin, below the floating label, instead of running into it.
    ['a multi-line field keeps the space above its lines outside the scroll', true, { paddingTop: 0, marginTop: 16 }],
    ['a one-line field keeps the kit’s own spacing', false, { margin: 0 }],
  ])('%s', (_name, multiline, expected) => {
    render(
      <PaperProvider>
        <AccountTextField label="个人简介" value={multiline ? LONG_BIO : '读者小王'} multiline={multiline} numberOfLines={multiline ? 4 : undefined} />
      </PaperProvider>,
    );
    // The style may be a nested array; flattening gives one object in which later entries win, as
    // they do on screen.
    expect(StyleSheet.flatten(screen.getByLabelText('个人简介').props.style)).toMatchObject(expected);
  });

  // The icon is "eye" when `hidden` equals "the open eye means hidden". For the last row both
  // sides are false, hence "eye", while the label depends on `hidden` alone.
  it.each<[EyeWhileHidden, boolean, string, 'eye' | 'eye-off']>([
    ['open', true, '显示密码', 'eye'],
    ['open', false, '隐藏密码', 'eye-off'],
    ['crossed-out', true, '显示密码', 'eye-off'],
    ['crossed-out', false, '隐藏密码', 'eye'],
  ])('with the %s eye while hidden, a field hidden %s offers "%s" with the "%s" icon', (eyeWhileHidden, hidden, label, icon) => {
    render(
      <PaperProvider settings={{ icon: AppIconSource }}>
        <AccountTextField label="密码" value="x" hidden={hidden} onToggleHidden={() => undefined} eyeWhileHidden={eyeWhileHidden} />
      </PaperProvider>,
    );
    // An icon is drawn as one character of the icon font, so its name is turned into that
    // character to search for it as text.
    const glyph = String.fromCodePoint((glyphs as Record<string, number>)[icon]);
    expect(within(screen.getByLabelText(label)).getByText(glyph, { includeHiddenElements: true })).toBeTruthy();
  });
});
