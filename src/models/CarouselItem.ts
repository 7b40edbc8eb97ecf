import { asJsonObject, textOrEmpty } from './json_fields';

export interface CarouselItemJson {
  pic: string;
  route: string;
}

/** One slide of the home slider. */
export class CarouselItem {
  constructor(
    /** The image URL. */
    readonly pic: string,
    /** The link opened on tap. */
    readonly route: string,
  ) {}

  static fromJson(json: unknown): CarouselItem {
    const object = asJsonObject(json, 'CarouselItem');
    return new CarouselItem(textOrEmpty(object, 'pic'), textOrEmpty(object, 'route'));
  }

  toJson(): CarouselItemJson {
    return { pic: this.pic, route: this.route };
  }
}
