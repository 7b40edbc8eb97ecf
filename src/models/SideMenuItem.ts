import { jsonTypeName, strictJsonObject, strictText, strictTextIfPresent } from '../utils/json_values';

/** The deepest level read: items there come without their children. */
export const SIDE_MENU_MAX_LEVEL = 3;

export interface SideMenuItemJson {
  title: string;
  route: string;
  url: string | null;
  children: SideMenuItemJson[] | null;
}

/** One entry of the side menu (not the home grid's `MenuItem`), with up to two levels below it. */
export class SideMenuItem {
  constructor(
    readonly title: string,
    /** An app route, "#" or empty; wins over `url` when usable. */
    readonly route: string,
    readonly url: string | null = null,
    readonly children: readonly SideMenuItem[] | null = null,
  ) {}

  /** Reads an item of `level` (1 at the top); a wrong-typed title, route, url or children fails. */
  static fromJson(json: unknown, level = 1): SideMenuItem {
    const object = strictJsonObject(json, 'SideMenuItem');
    let children: SideMenuItem[] | null = null;
    const rawChildren = object.children;
    if (level < SIDE_MENU_MAX_LEVEL && rawChildren !== null && rawChildren !== undefined) {
      if (!Array.isArray(rawChildren)) throw new TypeError(`"children" must be a list, got ${jsonTypeName(rawChildren)}`);
      children = rawChildren.map((child: unknown) => SideMenuItem.fromJson(child, level + 1));
    }
    return new SideMenuItem(strictText(object, 'title'), strictText(object, 'route'), strictTextIfPresent(object, 'url') ?? null, children);
  }

  toJson(): SideMenuItemJson {
    return {
      title: this.title,
      route: this.route,
      url: this.url,
      children: this.children === null ? null : this.children.map((child) => child.toJson()),
    };
  }
}
