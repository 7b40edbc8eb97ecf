import type { DeviceInfo } from '../platform/device/DeviceInfo';
import { defaultDeviceInfo } from '../platform/device/defaultDeviceInfo';
import { RootInstance } from '../utils/RootInstance';

/** Where the device facts come from; a failure here fails the request that needed them. */
export type DeviceInfoSource = () => DeviceInfo | Promise<DeviceInfo>;

/**
 * The User-Agent, app version and client platform that requests carry, each read once per
 * process. Two first callers may both ask the platform; they store the same text.
 */
export class DeviceInfoService {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<DeviceInfoService>(() => new DeviceInfoService());

  static get instance(): DeviceInfoService {
    return DeviceInfoService.rootInstance.current;
  }

  private _userAgent: string | undefined;
  private _clientPlatform: string | undefined;
  private _appVersion: string | undefined;

  constructor(private readonly _deviceInfo: DeviceInfoSource = defaultDeviceInfo) {}

  /** The device and package facts as the platform reports them. */
  deviceInfo(): Promise<DeviceInfo> {
    return Promise.resolve(this._deviceInfo());
  }

  async getUserAgent(): Promise<string> {
    if (this._userAgent !== undefined) return this._userAgent;
    const info = await this._deviceInfo();
    this._userAgent = `BrindleWax/ Android/${info.osRelease} ${info.model}`;
    return this._userAgent;
  }

  async getAppVersion(): Promise<string> {
    if (this._appVersion !== undefined) return this._appVersion;
    const info = await this._deviceInfo();
    this._appVersion = info.appVersion.trim() === '' ? info.buildNumber : info.appVersion;
    return this._appVersion;
  }

  /** This edition always answers "android". */
  async getClientPlatform(): Promise<string> {
    this._clientPlatform ??= 'android';
    return this._clientPlatform;
  }
}
