import { strictJsonObject, strictTextOrEmpty } from '../utils/json_values';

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
    const object = strictJsonObject(json, 'CarouselItem');
    return new CarouselItem(strictTextOrEmpty(object, 'pic'), strictTextOrEmpty(object, 'route'));
  }

  toJson(): CarouselItemJson {
    return { pic: this.pic, route: this.route };
  }
}
