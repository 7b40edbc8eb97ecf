/*
 * Pins which faults of an article are forgiven and which reject it. A rejected article throws a
 * TypeError and leaves one severe log line, which the tests collect by listening to the logger
 * named "PostItem".
 */
import { Logging } from '../utils/logging/Logging';
import { PostItem } from './PostItem';

/**
 * Collects records from this call until stop; without stop the listener would outlive its test.
 */
function captureLogs(name: string): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const subscription = Logging.getLogger(name).onRecord((record) => lines.push(`${record.level.name} ${record.message}`));
  return { lines, stop: () => subscription.cancel() };
}

describe('PostItem.fromJson', () => {
  it('reads an article', () => {
    const meta = { can_view: 1, vid: 'v1' };
    const post = PostItem.fromJson({
      id: 42,
      title: '标题',
      thumb: 'https://img/t.jpg',
      date: '2024-01-01',
      view: '7',
      ping: 'x',
      route: '/p/42',
      content: '<p>正文</p>',
      meta,
    });
    // The unreadable "ping" neither fails the article nor appears in it, while the view "7"
    // becomes the number 7.
    expect(post).toStrictEqual(
      new PostItem(42, '标题', 'https://img/t.jpg', '2024-01-01', 7, '/p/42', '<p>正文</p>', meta),
    );
    // Taken as received, not copied.
    expect(post.meta).toBe(meta);
  });

  // Settings sent in an unusable form give an empty map, but null or absent ones give undefined,
  // so the two cases stay distinguishable.
  it.each<[string, Record<string, unknown>, Partial<PostItem>]>([
    ['an empty list as meta', { id: 1, meta: [] }, { meta: {} }],
    ['a text as meta', { id: 1, meta: 'x' }, { meta: {} }],
    ['no meta', { id: 1 }, { meta: undefined }],
    ['a null meta', { id: 1, meta: null }, { meta: undefined }],
    ['a null title', { id: 1, title: null }, { title: '' }],
    ['a false thumbnail', { id: 1, thumb: false }, { thumb: '' }],
    ['a null view', { id: 1, view: null }, { view: 0 }],
  ])('reads %s', (_name, json, expected) => {
    expect(PostItem.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['a digits id', { id: '5' }],
    ['a null id', { id: null }],
    ['no id', {}],
    ['a fractional id', { id: 1.5 }],
    ['a title that is not text', { id: 1, title: 3 }],
    ['a list', [{ id: 1 }]],
  ])('fails for %s and logs it', (_name, json) => {
    const logs = captureLogs('PostItem');
    try {
      expect(() => PostItem.fromJson(json)).toThrow(TypeError);
      // Comparing the whole list also proves that the error is logged once, not again when it is
      // rethrown.
      expect(logs.lines).toEqual([expect.stringMatching(/^SEVERE 解析 PostItem 时出错: TypeError: /)]);
    } finally {
      // Runs even when an expectation fails, so no listener is left behind for later rows.
      logs.stop();
    }
  });

  it.each<[number, string, string]>([
    [0, '/vip', '/vip'],
    [42, '/vip', '/post/42'],
    [-1, '', ''],
  ])('nativeRoute of id %p and route %p is %p', (id, route, expected) => {
    // The bound is 1: ids 0 and -1 keep the sent route, even an empty one, while 42 overrides
    // "/vip".
    expect(PostItem.fromJson({ id, route }).nativeRoute).toBe(expected);
  });
});
