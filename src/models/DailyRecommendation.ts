import { lenientInt, lenientText, strictJsonObject, strictTextOrEmpty } from '../utils/json_values';

export interface DailyRecommendationJson {
  title: string;
  thumb: string;
  date: string;
  ping: number;
  view: number;
  route: string;
}

/** One item of the latest-article list. */
export class DailyRecommendation {
  constructor(
    readonly title: string,
    /** Empty when the site sent no thumbnail (it sends false). */
    readonly thumb: string,
    /** Shown as sent. */
    readonly date: string,
    /** Kept and cached; nothing reads it. */
    readonly ping: number,
    readonly view: number,
    /** The link opened on tap. */
    readonly route: string,
  ) {}

  static fromJson(json: unknown): DailyRecommendation {
    const object = strictJsonObject(json, 'DailyRecommendation');
    return new DailyRecommendation(
      strictTextOrEmpty(object, 'title'),
      lenientText(object, 'thumb'),
      strictTextOrEmpty(object, 'date'),
      lenientInt(object.ping),
      lenientInt(object.view),
      strictTextOrEmpty(object, 'route'),
    );
  }

  toJson(): DailyRecommendationJson {
    return {
      title: this.title,
      thumb: this.thumb,
      date: this.date,
      ping: this.ping,
      view: this.view,
      route: this.route,
    };
  }
}
