import { type JsonObject, strictJsonObject } from '../../utils/json_values';
import { decodeReplyText } from '../../core/ApiClient';
import * as functions from '../../core/functions';
import { HttpException } from '../../utils/HttpException';
import { Logging } from '../../utils/logging/Logging';
import { errorText, redactText } from '../../core/redaction';
import { defaultApiBase } from '../../core/reply_envelope';

/** Tells the site that this client opens marked first-party web pages itself. */
const H5_CAPABILITY_HEADERS: Readonly<Record<string, string>> = { 'X-BW-H5-Capability': '1' };

/** The side menu's client; each fetch makes its own. */
export class CommonService {
  private readonly _logger = Logging.getLogger('CommonService');

  constructor(private readonly _apiBase: string = defaultApiBase()) {}

  /** The side-menu reply as the site sent it; its "data" is read by the caller. */
  async fetchMenuItems(): Promise<JsonObject> {
    try {
      const reply = await functions.httpRequest(`${this._apiBase}/side_menu`, { ...H5_CAPABILITY_HEADERS });
      if (reply.status === 200) return strictJsonObject(JSON.parse(decodeReplyText(reply)), 'the side menu reply');
      this._logger.severe(`Failed to load menu items: ${reply.status} ${redactText(decodeReplyText(reply))}`);
      throw new HttpException('Failed to load menu items', reply.status);
    } catch (error) {
      this._logger.severe(`Error fetching menu items: ${errorText(error)}`, error);
      throw error;
    }
  }
}
