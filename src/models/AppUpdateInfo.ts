import { type JsonObject, textFormOrEmpty } from '../utils/json_values';

/** The "data" of a "/check_update" reply. */
export class AppUpdateInfo {
  constructor(
    readonly needUpdate: boolean,
    readonly version: string,
    /** May hold line-break tags. */
    readonly desc: string,
    readonly forceUpdate: boolean,
    /** The package's download address. */
    readonly url: string,
    /** SHA-256 of the package in hex, when the server sends one; '' otherwise. */
    readonly sha256: string,
  ) {}

  static fromJson(json: JsonObject): AppUpdateInfo {
    // Only the JSON boolean true counts: "true" as text or 1 does not. "app_store_url" and
    // "app_store_id" belong to the iOS edition and are not read.
    return new AppUpdateInfo(
      json.need_update === true,
      textFormOrEmpty(json['version']),
      textFormOrEmpty(json['desc']),
      json.force_update === true,
      textFormOrEmpty(json['url']),
      typeof json.sha256 === 'string' ? json.sha256.trim().toLowerCase() : '',
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      need_update: this.needUpdate,
      version: this.version,
      desc: this.desc,
      force_update: this.forceUpdate,
      url: this.url,
    };
    if (this.sha256 !== '') json.sha256 = this.sha256;
    return json;
  }
}
