import { CarouselItem, type CarouselItemJson } from './CarouselItem';
import { IOSConfig, type IOSConfigJson } from './IOSConfig';
import { isJsonObject, strictJsonObject, textForm } from '../utils/json_values';

export interface HomeConfigJson {
  slider: CarouselItemJson[];
  announcement: string[];
  ios_config: IOSConfigJson;
}

/** The home configuration: slides, announcement texts and the iOS review switches. */
export class HomeConfig {
  constructor(
    readonly slider: readonly CarouselItem[] = [],
    readonly announcement: readonly string[] = [],
    readonly iosConfig: IOSConfig = new IOSConfig(),
  ) {}

  static fromJson(json: unknown): HomeConfig {
    const object = strictJsonObject(json, 'HomeConfig');
    const slider = Array.isArray(object.slider) ? object.slider.map((item) => CarouselItem.fromJson(item)) : [];
    // An empty element has no text to show; printing it would put "null" in the strip.
    const announcement = Array.isArray(object.announcement)
      ? object.announcement.filter((item) => item !== null && item !== undefined).map(textForm)
      : [];
    const iosConfig = isJsonObject(object.ios_config) ? IOSConfig.fromJson(object.ios_config) : new IOSConfig();
    return new HomeConfig(slider, announcement, iosConfig);
  }

  toJson(): HomeConfigJson {
    return {
      slider: this.slider.map((item) => item.toJson()),
      announcement: [...this.announcement],
      ios_config: this.iosConfig.toJson(),
    };
  }
}
