import { isJsonObject } from '../utils/json_values';
import { defaultHttpTransport } from '../platform/http/defaultHttpTransport';
import {
  HttpTransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../platform/http/HttpTransport';
import { lazyLogger } from '../utils/logging/Logging';
import { errorText } from './redaction';
import { withTimeLimit } from '../utils/time_limit';
import { deploymentSettings } from '../config/deployment_settings';
import { RootInstance } from '../utils/RootInstance';

const logger = lazyLogger('RegionService');

export const REGION_LOOKUP_TIMEOUT_MS = 5000;

function verdictText(inChina: boolean): string {
  return inChina ? '中国' : '非中国';
}

/** The host alone: a lookup URL may carry a key in its query. */
function serviceName(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(url);
  return match ? match[1].replace(/^.*@/, '') : 'unknown';
}

/**
 * Decides from public IP-geolocation lookups whether the device is in mainland China. Any lookup
 * that fails counts as "in China"; the answer is true unless a lookup says otherwise.
 */
export class RegionService {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<RegionService>(() => new RegionService());

  static get instance(): RegionService {
    return RegionService.rootInstance.current;
  }

  private _result: boolean | undefined;
  private _detection: Promise<void> | undefined;

  constructor(
    private readonly _transport: HttpTransport = defaultHttpTransport(),
    private readonly _lookupUrls: readonly string[] = deploymentSettings.regionLookupUrls,
    private readonly _lookupTimeoutMs: number = REGION_LOOKUP_TIMEOUT_MS,
  ) {}

  /** Runs a fresh detection; a caller that comes while one runs gets that one's answer. */
  async isInChina(): Promise<boolean> {
    if (!this._detection) {
      this._detection = this._detect().finally(() => {
        this._detection = undefined;
      });
    }
    await this._detection;
    return this._result ?? true;
  }

  resetDetection(): void {
    logger.info('重置地区检测结果');
    this._result = undefined;
  }

  private async _detect(): Promise<void> {
    try {
      if (this._lookupUrls.length === 0) logger.warning('未配置IP地址查询服务，按中国处理');
      const verdicts: { name: string; inChina: boolean }[] = [];
      for (const url of this._lookupUrls) {
        verdicts.push({ name: serviceName(url), inChina: await this._lookup(url) });
      }
      const inChina = verdicts.every((verdict) => verdict.inChina);
      this._result = inChina;
      const details = verdicts.map((verdict) => `${verdict.name}: ${verdictText(verdict.inChina)}`).join(', ');
      logger.info(`地区检测完成: ${verdictText(inChina)}${details ? ` (${details})` : ''}`);
    } catch (error) {
      logger.warning(`IP地址查询失败: ${errorText(error)}`, error);
      this._result = true;
    }
  }

  /** True for "CN" and for any failure; false for a good reply with another or no country. */
  private async _lookup(url: string): Promise<boolean> {
    const name = serviceName(url);
    try {
      const response = await this._sendWithin({ method: 'GET', url }, this._lookupTimeoutMs);
      if (response.status !== 200) {
        logger.warning(`IP地址查询失败 (${name}): 状态码 ${response.status}`);
        return true;
      }
      const reply: unknown = JSON.parse(new TextDecoder().decode(response.body));
      const country = isJsonObject(reply) && typeof reply.country === 'string' ? reply.country : undefined;
      logger.info(`IP地址查询成功 (${name}): 国家 ${country ?? '未知'}`);
      return country === 'CN';
    } catch (error) {
      logger.warning(`IP地址查询失败 (${name}): ${errorText(error)}`, error);
      return true;
    }
  }

  /** The transport bounds each phase; this bounds the whole lookup. */
  private _sendWithin(request: HttpRequest, limitMs: number): Promise<HttpResponse> {
    return withTimeLimit(
      this._transport.send({ ...request, timeoutMs: limitMs, bodyTimeoutMs: limitMs }),
      limitMs,
      () => new HttpTransportError(`Lookup took longer than ${limitMs} ms`, 'timeout'),
    );
  }

}
