import { iconNamesInText } from './icon_names';

describe('iconNamesInText', () => {
  it.each<[string, string, string[]]>([
    ['a quoted icon attribute', '<Appbar.Action icon="menu" onPress={open} />', ['menu']],
    ['a quoted source of an Icon', '<Icon source="history" size={20} />', ['history']],
    ['both names of a choice', "icon={auto ? 'format-vertical-align-bottom' : 'format-vertical-align-center'}", ['format-vertical-align-bottom', 'format-vertical-align-center']],
    ['icon properties of a table', "{ label: '首页', icon: 'home-outline', selectedIcon: 'home', route: '/' }", ['home-outline', 'home']],
    ['source properties of a table', "{ balance: { source: 'wallet', color: '#FF9800' }, wechat: { source: 'wechat' } }", ['wallet', 'wechat']],
    ['no image source', '<Image source={{ uri: item.icon }} />', []],
    ['no address or other text', '<Image source="https://example.com/a.png" /> <Text>{"菜单"}</Text>', []],
  ])('reads %s', (_name, text, names) => {
    expect(iconNamesInText(text)).toEqual(names);
  });
});
