/*
 * Checks how CategoryItem.fromJson treats good, broken and missing parts of a listing page, by
 * both the returned page and the log lines. Each test starts with a fresh capture of two loggers,
 * and the hook after it cancels the subscriptions.
 */
import { Logging } from '../utils/logging/Logging';
import { CategoryItem } from './CategoryItem';

function captureLogs(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  // Both loggers write into one array, so the tests can also check the order of lines across them.
  const subscriptions = ['PostItem', 'CategoryItem'].map((name) =>
    Logging.getLogger(name).onRecord((record) => lines.push(`${record.loggerName} ${record.level.name} ${record.message}`)),
  );
  return { lines, stop: () => subscriptions.forEach((subscription) => subscription.cancel()) };
}

describe('CategoryItem.fromJson', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(() => logs.stop());

  it('keeps the good articles in order and warns for each bad one', () => {
    const page = CategoryItem.fromJson({
      category: '新闻',
      category_id: '3',
      lists: [{ id: 1, title: 'a' }, 5, { id: null }, { id: 2, title: 'b' }],
      has_next_page: true,
      current_page: 'x',
      total_pages: null,
    });
    expect(page.category).toBe('新闻');
    expect(page.categoryId).toBe(3);
    expect(page.lists.map((post) => post.id)).toEqual([1, 2]);
    expect(page.hasNextPage).toBe(true);
    // Two bad elements give three lines. The 5 is no object and fails before PostItem reads it,
    // leaving one warning; the null id fails inside PostItem, which logs SEVERE before
    // CategoryItem adds its warning.
    expect(logs.lines).toEqual([
      expect.stringMatching(/^CategoryItem WARNING 解析 PostItem 时出错: /),
      expect.stringMatching(/^PostItem SEVERE 解析 PostItem 时出错: /),
      expect.stringMatching(/^CategoryItem WARNING 解析 PostItem 时出错: /),
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['missing', {}],
    ['not a list', { lists: {} }],
  ])('gives no articles when "lists" is %s', (_name, json) => {
    const page = CategoryItem.fromJson(json);
    // An empty object still yields a page with default values, and the missing list costs one
    // warning rather than an error.
    expect(page).toStrictEqual(new CategoryItem('', 0, [], false));
    expect(logs.lines).toEqual(['CategoryItem WARNING json["lists"] 不是 List 类型']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"has_next_page" is 1', { lists: [], has_next_page: 1 }],
    ['"category" is not text', { lists: [], category: 7 }],
  ])('fails when %s', (_name, json) => {
    // Outside the list nothing is skipped: a wrong type is logged as SEVERE and thrown on, and 1
    // is not taken for true.
    expect(() => CategoryItem.fromJson(json)).toThrow(TypeError);
    expect(logs.lines).toEqual([expect.stringMatching(/^CategoryItem SEVERE 解析 CategoryItem 时出错: TypeError: /)]);
  });

  it('reads a null "has_next_page" and "category_id" as false and 0', () => {
    expect(CategoryItem.fromJson({ lists: [], has_next_page: null, category_id: null })).toMatchObject({
      hasNextPage: false,
      categoryId: 0,
    });
  });
});
