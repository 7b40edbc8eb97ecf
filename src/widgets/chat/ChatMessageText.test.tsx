/*
 * Renders ChatMessageText with text in which a link sits among Chinese words and punctuation, then
 * looks at what reaches the screen. The cases cover which stretches become links, what a tap hands
 * to onOpen, and which links stay plain text.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { render } from '../../testing/render';
import { StyleSheet } from 'react-native';
import type { ChatMessageLinkTarget } from '../../navigation/ChatMessageLinkTarget';
import { ChatMessageText } from './ChatMessageText';

function renderText(text: string) {
  // Returned while still empty; each tap pushes its target, so a test reads it after pressing.
  const opened: ChatMessageLinkTarget[] = [];
  render(<ChatMessageText text={text} style={{ fontSize: 15 }} onOpen={(target) => opened.push(target)} />);
  return opened;
}

describe('ChatMessageText', () => {
  it('shows the whole text selectable, links as written', () => {
    renderText('看 www.Example.com/a。再看（/post/12）');
    const links = screen.getAllByRole('link');
    expect(links.map((link) => link.props.children)).toEqual(['www.Example.com/a', '/post/12']);
    expect(screen.getByText('看 www.Example.com/a。再看（/post/12）').props.selectable).toBe(true);
    expect(StyleSheet.flatten(links[0].props.style)).toMatchObject({ color: '#1565C0', textDecorationLine: 'underline', textDecorationColor: '#1565C0' });
  });

  it.each([
    ['www.Example.com/a', 'externalBrowser', null, 'https://www.example.com/a'],
    ['/post/12', 'internalRoute', '/post/12', null],
    ['www', 'invalid', null, null],
  ])('a tap on %s calls onOpen with where it leads', (link, type, route, uri) => {
    const opened = renderText(`看 ${link}.. 好`);
    fireEvent.press(screen.getByText(link));
    expect(opened.map((target) => [target.type, target.route, target.uri])).toEqual([[type, route, uri]]);
  });

  // These links resolve as refused, so they fall back into the surrounding sentence.
  it.each(['/debug/log_viewer', '/user/reset-password?token=abc', 'https://www.brindlewax.com/debug/menu'])(
    'shows %s as plain text',
    (link) => {
      renderText(`点 ${link} 看看`);
      expect(screen.queryAllByRole('link')).toEqual([]);
      expect(screen.getByText(`点 ${link} 看看`)).toBeTruthy();
    },
  );
});
