import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { render } from '../../testing/render';
import { AccountTextField } from './AccountTextField';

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
    expect(StyleSheet.flatten(screen.getByLabelText('个人简介').props.style)).toMatchObject(expected);
  });
});
