import { AppConfig } from '../../config/AppConfig';
import { AppUpdateInfo } from '../../models/AppUpdateInfo';
import { isJsonObject, textForm } from '../../utils/json_values';
import type { FileDigest } from '../../platform/digest/FileDigest';
import type { Downloader } from '../../platform/downloads/Downloader';
import type { FileSystem } from '../../platform/file_system/FileSystem';
import type { PackageInstaller } from '../../platform/package_installer/PackageInstaller';
import type { UrlLauncher } from '../../platform/url_launcher/UrlLauncher';
import type { JsonMap } from '../../core/ApiClient';
import { AppException } from '../../utils/AppException';
import { Logging } from '../../utils/logging/Logging';
import { payloadForLog } from '../../core/redaction';
import { UpdateDownloadProgress } from './UpdateDownloadProgress';
import { updatePromptsPort, type UpdatePrompts } from './UpdatePrompts';
import type { DeviceInfoService } from '../../core/DeviceInfoService';
import { isSuccess } from '../../core/reply_envelope';
import { stackOf } from '../../utils/failure_description';

const PLATFORM = 'android';
const PACKAGE_FILE_NAME = 'app_update.apk';
const DEFAULT_DESCRIPTION = '新版本可用，建议立即更新。';

/** Where the dialogs of a check are shown: they are shown only while it is still mounted. */
export interface MountedRef {
  readonly current: boolean;
}

/** The root navigator's place: always there. */
export const ALWAYS_MOUNTED: MountedRef = { current: true };

/**
 * True for an https address on one of the first-party hosts: the only places an installation
 * package is taken from.
 */
export function isTrustedPackageUrl(url: string, hosts: readonly string[] = AppConfig.firstPartyHosts): boolean {
  if (/\s/.test(url)) return false;
  const match = /^https:\/\/([^/?#]*)/i.exec(url);
  if (match === null) return false;
  const authority = match[1];
  // User info ("host@elsewhere") or a backslash lets a parser read another host than this test.
  if (authority.includes('@') || authority.includes('\\')) return false;
  const host = authority.replace(/:\d*$/, '').toLowerCase();
  return host !== '' && hosts.includes(host);
}

/** The check URL with its query replaced by the version and platform; a fragment is kept. */
export function checkUrlWithQuery(checkUrl: string, version: string): string {
  const hash = checkUrl.indexOf('#');
  const fragment = hash >= 0 ? checkUrl.substring(hash) : '';
  const withoutFragment = hash >= 0 ? checkUrl.substring(0, hash) : checkUrl;
  const question = withoutFragment.indexOf('?');
  const base = question >= 0 ? withoutFragment.substring(0, question) : withoutFragment;
  return `${base}?version=${encodeURIComponent(version)}&platform=${PLATFORM}${fragment}`;
}

/** Line-break tags become line breaks; blank lines and the blanks around each line go. */
export function cleanHtmlTags(text: string): string {
  return text
    .replace(/<br\s*\/?>/g, '\n')
    .replace(/\n\s*\n/g, '\n\n')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n')
    .trim();
}

export interface UpdateServiceOptions {
  /** The check address; the current environment's "/app/v1/check_update" by default. */
  checkUrl?: string;
  /** The shared JSON request (GET, 2 attempts). */
  requestJson: (url: string) => Promise<JsonMap>;
  deviceInfo: DeviceInfoService;
  fileSystem: FileSystem;
  downloader: Downloader;
  installer: PackageInstaller;
  urlLauncher: UrlLauncher;
  digest: FileDigest;
  /** The dialogs and snack bars; the ones the composition root connected by default. */
  prompts?: UpdatePrompts;
  /** Which package addresses may be downloaded; https on a first-party host by default. */
  isTrustedPackageUrl?: (url: string) => boolean;
}

/**
 * Asks the site whether a newer version exists, offers it in a dialog (optional or forced),
 * downloads the package with a progress dialog and hands it to the platform's installer.
 * Each caller makes its own; one check runs at a time in the process.
 */
export class UpdateService {
  // A check that starts while one runs (start-up and the user centre) joins it: one dialog,
  // and never two downloads into the same file.
  private static _running: Promise<void> | null = null;

  private readonly _logger = Logging.getLogger('UpdateService');
  private readonly _checkUrl: string;
  private readonly _requestJson: (url: string) => Promise<JsonMap>;
  private readonly _deviceInfo: DeviceInfoService;
  private readonly _fileSystem: FileSystem;
  private readonly _downloader: Downloader;
  private readonly _installer: PackageInstaller;
  private readonly _urlLauncher: UrlLauncher;
  private readonly _digest: FileDigest;
  private readonly _prompts: () => UpdatePrompts;
  private readonly _isTrustedPackageUrl: (url: string) => boolean;
  private _downloadProgress: UpdateDownloadProgress | null = null;

  constructor(options: UpdateServiceOptions) {
    this._checkUrl = options.checkUrl ?? `${AppConfig.baseUrl}/app/v1/check_update`;
    this._requestJson = options.requestJson;
    this._deviceInfo = options.deviceInfo;
    this._fileSystem = options.fileSystem;
    this._downloader = options.downloader;
    this._installer = options.installer;
    this._urlLauncher = options.urlLauncher;
    this._digest = options.digest;
    const prompts = options.prompts;
    this._prompts = () => prompts ?? updatePromptsPort.current;
    this._isTrustedPackageUrl = options.isTrustedPackageUrl ?? ((url) => isTrustedPackageUrl(url));
  }

  /** The progress of the running download; null when none runs. */
  get downloadProgress(): UpdateDownloadProgress | null {
    return this._downloadProgress;
  }

  /** Never fails: every failure is logged. */
  checkForUpdates(context: MountedRef = ALWAYS_MOUNTED): Promise<void> {
    if (UpdateService._running !== null) {
      this._logger.info('更新检查正在进行，本次请求合并到进行中的检查');
      return UpdateService._running;
    }
    const running = this._check(context).finally(() => {
      if (UpdateService._running === running) UpdateService._running = null;
    });
    UpdateService._running = running;
    return running;
  }

  private async _check(context: MountedRef): Promise<void> {
    try {
      const version = await this._deviceInfo.getAppVersion();
      this._logger.info(`Checking for updates. Current version: ${version}, Platform: ${PLATFORM}`);
      const url = checkUrlWithQuery(this._checkUrl, version);
      this._logger.info(`Check URL: ${url}`);
      const reply = await this._requestJson(url);
      this._logger.info(`服务器响应: ${payloadForLog(reply)}`);

      if (isSuccess(reply)) {
        const data = isJsonObject(reply.data) ? reply.data : {};
        const info = AppUpdateInfo.fromJson(data);
        this._logger.info(`Update info: ${payloadForLog(data)}`);
        this._logger.info(`需要更新: ${info.needUpdate}`);
        if (!info.needUpdate) {
          this._logger.info('当前已是最新版本');
          return;
        }
        const description = info.desc === '' ? DEFAULT_DESCRIPTION : cleanHtmlTags(info.desc);
        this._logger.info(`准备显示更新对话框，版本: ${info.version}, 强制更新: ${info.forceUpdate}`);
        if (!context.current) {
          this._logger.warning('context已失效，无法显示更新对话框');
          return;
        }
        await this._showUpdateDialog(context, info, description);
        return;
      }

      const message = reply.msg === undefined ? '' : textForm(reply.msg);
      if (reply.code === 401 && message.includes('最新')) {
        this._logger.info('当前已是最新版本');
      } else {
        this._logger.warning(`Update check failed. Response: ${payloadForLog(reply)}`);
      }
    } catch (error) {
      this._logger.warning(`更新检查出错，已跳过: ${String(error)}`);
      this._logger.fine(`更新检查错误堆栈: ${stackOf(error) ?? ''}`);
    }
  }

  private async _showUpdateDialog(context: MountedRef, info: AppUpdateInfo, description: string): Promise<void> {
    try {
      const choice = await this._prompts().offerUpdate({ version: info.version, description, forced: info.forceUpdate });
      if (choice !== 'update') return;
      if (info.url === '') {
        this._showErrorSnackBar(context, '下载链接无效');
        return;
      }
      await this._downloadAndInstallApk(context, info.url, info.sha256);
    } catch (error) {
      this._logger.severe(`显示更新对话框时出错: ${String(error)}\n${stackOf(error) ?? ''}`);
    }
  }

  private async _checkInstallPermission(context: MountedRef): Promise<boolean> {
    if (await this._installer.hasInstallPermission()) return true;
    if (await this._installer.requestInstallPermission()) return true;
    if (context.current) {
      if (await this._prompts().askToOpenInstallSettings()) {
        try {
          await this._urlLauncher.openAppSettings();
        } catch (error) {
          this._logger.warning(`打开系统设置失败: ${String(error)}`);
        }
      }
    }
    return false;
  }

  private async _downloadAndInstallApk(context: MountedRef, url: string, expectedSha256: string): Promise<void> {
    if (!this._installer.isSupported) {
      this._logger.info('浏览器版不提供应用内更新，未下载安装包');
      this._showErrorSnackBar(context, '浏览器版不支持应用内更新，请在安卓设备上下载安装新版本');
      return;
    }
    if (!this._isTrustedPackageUrl(url)) {
      this._logger.warning(`拒绝下载安装包，地址不是本站的 https 地址: ${url}`);
      this._showErrorSnackBar(context, '下载链接不安全，已拒绝下载');
      return;
    }
    if (!(await this._checkInstallPermission(context))) {
      this._logger.warning('用户未授予安装权限');
      return;
    }

    const progress = new UpdateDownloadProgress();
    this._downloadProgress = progress;
    // Closed by handle: it cannot be dismissed, and the download may end after the caller left.
    const progressDialog: { close?: () => void } = {};
    if (context.current) progressDialog.close = this._prompts().showDownloadProgress(progress);
    const path = this._fileSystem.join(this._fileSystem.temporaryDirectory, PACKAGE_FILE_NAME);
    try {
      this._logger.info(`开始下载APK: ${url} -> ${path}`);
      await this._fileSystem.createDirectory(this._fileSystem.temporaryDirectory);
      await this._downloader.download({ url, destination: path, onProgress: (report) => progress.report(report) });
      await this._verifyPackage(path, expectedSha256);
      this._logger.info('APK下载完成');
      progressDialog.close?.();
      progressDialog.close = undefined;
      this._logger.info('开始安装APK');
      const result = await this._installer.install(path);
      this._logger.info(`安装结果: ${result.type} - ${result.message}`);
      if (result.type === 'error') throw new AppException(`无法打开安装程序: ${result.message}`);
    } catch (error) {
      this._logger.severe(`下载或安装APK失败: ${String(error)}\n${stackOf(error) ?? ''}`);
      await this._removePackage(path);
      // Closed even when the caller has gone: it lives on the root and cannot be dismissed.
      progressDialog.close?.();
      this._showErrorSnackBar(context, '下载更新失败，请稍后重试');
    } finally {
      progress.dispose();
      this._downloadProgress = null;
    }
  }

  /** With a digest in the reply, a package that does not match it never reaches the installer. */
  private async _verifyPackage(path: string, expectedSha256: string): Promise<void> {
    if (expectedSha256 === '') return;
    const actual = await this._digest.sha256Hex(path);
    if (actual !== expectedSha256) throw new AppException(`安装包校验失败: SHA-256 ${actual} 与 ${expectedSha256} 不符`);
  }

  // A cut-off or refused package must not be left for the installer or the next run.
  private async _removePackage(path: string): Promise<void> {
    try {
      await this._fileSystem.delete(path);
    } catch (error) {
      this._logger.warning(`删除未完成的安装包失败: ${String(error)}`);
    }
  }

  private _showErrorSnackBar(context: MountedRef, message: string): void {
    if (!context.current) return;
    this._prompts().showError(message);
  }
}
