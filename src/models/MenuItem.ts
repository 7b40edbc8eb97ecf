import { strictJsonObject, strictTextOrEmpty } from '../utils/json_values';

export interface MenuItemJson {
  title: string;
  icon: string;
  route: string;
}

/** One item of the home menu grid (the side menu has its own `SideMenuItem`). */
export class MenuItem {
  constructor(
    readonly title: string,
    /** URL of an SVG image; empty means the built-in icon. */
    readonly icon: string,
    /** The link opened on tap. */
    readonly route: string,
  ) {}

  static fromJson(json: unknown): MenuItem {
    const object = strictJsonObject(json, 'MenuItem');
    return new MenuItem(strictTextOrEmpty(object, 'title'), strictTextOrEmpty(object, 'icon'), strictTextOrEmpty(object, 'route'));
  }

  toJson(): MenuItemJson {
    return { title: this.title, icon: this.icon, route: this.route };
  }
}
