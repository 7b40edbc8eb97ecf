import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { sendError, sendOk, sendEnvelope } from '../envelope';
import type { ApiRequest, Router } from '../router';
import { schemeOf } from '../request_scheme';

export const CHECK_UPDATE_PATH = '/app/v1/check_update';
const PACKAGE_PATH = '/app/v1/app_update/:file';
const PACKAGE_FILE = /^brindlewax-(\d+(?:\.\d+)*)\.apk$/;
const PACKAGE_SIZE = 64 * 1024;
const CHUNK_SIZE = 8 * 1024;

/** The sample package: fixed bytes below 0x80, so a test may read them back as text too. */
export const PACKAGE_BYTES: Buffer = Buffer.from(Array.from({ length: PACKAGE_SIZE }, (_, i) => (i * 31 + 7) % 128));
export const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE_BYTES).digest('hex');

/** What "/check_update" offers; tests change it per router. */
export class UpdateChannel {
  /** The newest version; a client below it is offered an update. The app's own by default, so
   * nobody is offered one unless a test asks. */
  latestVersion = '1.0.0';
  /** A client below this version must update (forced). */
  minimumVersion = '0.0.0';
  desc = '1. 修复已知问题<br>2. 优化直播间体验<br/>\n\n3. 提升启动速度';
  /** How an up-to-date client is answered: code 0 without an update, or code 401 "已是最新版本". */
  upToDateReply: 'no-update' | 'code-401' = 'no-update';
  /** The "url" of an offer; the package on this server when unset. */
  packageUrl: string | undefined = undefined;
  /** Whether an offer carries the package's "sha256". */
  withSha256 = false;

  reset(): void {
    Object.assign(this, new UpdateChannel());
  }
}

const channels = new WeakMap<Router, UpdateChannel>();

/** The update channel of one devsite. */
export function updateChannelFor(router: Router): UpdateChannel {
  let channel = channels.get(router);
  if (channel === undefined) {
    channel = new UpdateChannel();
    channels.set(router, channel);
  }
  return channel;
}

function parseVersion(text: string): number[] | null {
  if (!/^\d+(?:\.\d+)*$/.test(text)) return null;
  return text.split('.').map(Number);
}

function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

function originOf(req: ApiRequest): string {
  const host = typeof req.headers.host === 'string' && req.headers.host !== '' ? req.headers.host : '127.0.0.1';
  return `${schemeOf(req.raw)}://${host}`;
}

function checkUpdate(channel: UpdateChannel, req: ApiRequest, res: ServerResponse): void {
  const platform = req.query.get('platform');
  if (platform !== 'android') {
    sendError(res, 400, '不支持的平台');
    return;
  }
  const version = parseVersion(req.query.get('version')?.trim() ?? '');
  if (version === null) {
    sendError(res, 400, '版本号无效');
    return;
  }
  const latest = parseVersion(channel.latestVersion) ?? [0];
  if (compareVersions(version, latest) >= 0) {
    if (channel.upToDateReply === 'code-401') sendEnvelope(res, { code: 401, msg: '已是最新版本', data: null });
    else sendOk(res, { need_update: false, version: channel.latestVersion });
    return;
  }
  const minimum = parseVersion(channel.minimumVersion) ?? [0];
  sendOk(res, {
    need_update: true,
    version: channel.latestVersion,
    desc: channel.desc,
    force_update: compareVersions(version, minimum) < 0,
    url: channel.packageUrl ?? `${originOf(req)}/app/v1/app_update/brindlewax-${channel.latestVersion}.apk`,
    ...(channel.withSha256 ? { sha256: PACKAGE_SHA256 } : {}),
    app_store_url: '',
    app_store_id: '',
  });
}

function parseCut(text: string | null): number | null {
  if (text === null) return null;
  const bytes = Number(text);
  return Number.isInteger(bytes) && bytes >= 0 && bytes < PACKAGE_SIZE ? bytes : null;
}

/**
 * The package. "?chunked=1" sends it without a Content-Length; "?cut=N" drops the connection
 * after N bytes, as a network that fails mid-way.
 */
async function sendPackage(req: ApiRequest, res: ServerResponse): Promise<void> {
  if (!PACKAGE_FILE.test(req.params.file)) {
    sendError(res, 404, '安装包不存在');
    return;
  }
  const chunked = req.query.get('chunked') === '1';
  const cut = parseCut(req.query.get('cut'));
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/vnd.android.package-archive');
  res.setHeader('Cache-Control', 'no-store');
  if (!chunked) res.setHeader('Content-Length', PACKAGE_SIZE);
  const end = cut ?? PACKAGE_SIZE;
  for (let offset = 0; offset < end; offset += CHUNK_SIZE) {
    const chunk = PACKAGE_BYTES.subarray(offset, Math.min(offset + CHUNK_SIZE, end));
    // Waits for the socket between chunks, so the client sees the body arrive in parts.
    await new Promise<void>((resolve) => res.write(chunk, () => resolve()));
  }
  if (cut !== null) {
    res.destroy();
    return;
  }
  res.end();
}

export function registerUpdateRoutes(router: Router): void {
  const channel = updateChannelFor(router);
  router.get(CHECK_UPDATE_PATH, (req, res) => checkUpdate(channel, req, res));
  router.get(PACKAGE_PATH, sendPackage);
}
