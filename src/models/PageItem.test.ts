/*
 * Checks reading a page and writing it back, with the id held as text.
 */
import { PageItem } from './PageItem';

describe('PageItem', () => {
  it.each<[Record<string, unknown>, PageItem]>([
    [{ id: 12 }, new PageItem('12', '', '')],
    [{ id: 'about', title: '关于', content: '<p>x</p>' }, new PageItem('about', '关于', '<p>x</p>')],
    [{ id: null }, new PageItem('', '', '')],
    [{}, new PageItem('', '', '')],
  ])('reads %p', (json, expected) => {
    expect(PageItem.fromJson(json)).toStrictEqual(expected);
  });

  // Unchanged because the id is text from the start; a page sent with the number 12 would be
  // written back with "12".
  it('comes back unchanged from its JSON', () => {
    const page = new PageItem('7', '标题', '<h1>内容</h1>');
    expect(Object.keys(page.toJson())).toEqual(['id', 'title', 'content']);
    expect(PageItem.fromJson(JSON.parse(JSON.stringify(page.toJson())))).toStrictEqual(page);
  });
});
