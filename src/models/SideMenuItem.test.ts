/*
 * Reads menu JSON through `SideMenuItem.fromJson` and checks the depth limit, the values that pass
 * unchanged and the inputs that throw. `leaf` builds the nested entries, and `toJson` turns the
 * resulting tree back into plain data for comparison.
 */
import { SideMenuItem } from './SideMenuItem';

const leaf = (title: string, children?: unknown) => ({ title, route: `/${title}`, url: null, children });

describe('SideMenuItem.fromJson', () => {
  it('reads three levels and drops the children of the third', () => {
    const item = SideMenuItem.fromJson({
      title: '研究栏目',
      route: '#',
      children: [leaf('a-share', [leaf('early', [leaf('too-deep')])])],
    });
    // 'early' sits at level 3, where children are not read, so it ends with null and 'too-deep' is
    // gone.
    expect(item.toJson()).toEqual({
      title: '研究栏目',
      route: '#',
      url: null,
      children: [{ title: 'a-share', route: '/a-share', url: null, children: [{ title: 'early', route: '/early', url: null, children: null }] }],
    });
  });

  it('keeps an empty route and a url', () => {
    const item = SideMenuItem.fromJson({ title: '会员中心', route: '', url: 'https://www.brindlewax.com/vip/' });
    expect([item.route, item.url, item.children]).toEqual(['', 'https://www.brindlewax.com/vip/', null]);
  });

  it.each<[string, unknown]>([
    ['a missing title', { route: '/vip' }],
    ['a numeric title', { title: 3, route: '/vip' }],
    ['a missing route', { title: '会员' }],
    ['a numeric url', { title: '会员', route: '', url: 5 }],
    ['children that are not a list', { title: '会员', route: '', children: { title: 'x', route: '' } }],
    ['a bad child', { title: '会员', route: '', children: [{ title: '充值' }] }],
    ['a list instead of an item', [{ title: '会员', route: '' }]],
  ])('fails for %s', (_label, json) => {
    // The bad child sits one level down: its error passes through the parent's read, so one faulty
    // entry fails the tree.
    expect(() => SideMenuItem.fromJson(json)).toThrow(TypeError);
  });
});
