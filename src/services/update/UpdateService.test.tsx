/*
 * Exercises the app update flow, from parsing the site's reply to opening the installer, with
 * fakes for the device, files, downloader and installer. A shared builder wires one service to
 * those fakes and hands them back for inspection. The check tests send real HTTP to a loopback
 * server and look at the dialog controller directly, while the dialog tests render the host and
 * press its buttons. The last group streams the package from the development site through the
 * fetch-based downloader. A check stays pending while its dialog is open, so tests keep its
 * promise, act on the dialog, and only then await it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { render } from '../../testing/render';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppConfig } from '../../config/AppConfig';
import { Environment } from '../../config/Environment';
import { PACKAGE_SHA256, updateChannelFor, type UpdateChannel } from '../../../devsite/routes/update';
import { AppUpdateInfo } from '../../models/AppUpdateInfo';
import { FakeDeviceInfo } from '../../testing/FakeDeviceInfo';
import type { FileDigest } from '../../platform/digest/FileDigest';
import { NodeFileDigest } from '../../testing/NodeFileDigest';
import { UnavailableFileDigest } from '../../platform/digest/UnavailableFileDigest';
import type { Downloader } from '../../platform/downloads/Downloader';
import { FetchDownloader } from '../../platform/downloads/FetchDownloader';
import { MemoryDownloader, type ServedFile } from '../../testing/MemoryDownloader';
import { MemoryFileSystem } from '../../testing/MemoryFileSystem';
import { FakePackageInstaller, type FakePackageInstallerOptions } from '../../testing/FakePackageInstaller';
import { FakeUrlLauncher } from '../../testing/FakeUrlLauncher';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { captureLogs, type LogCapture } from '../../testing/logCapture';
import { LoopbackServer, type ScriptedReply } from '../../testing/loopbackServer';
import { undiciFetch } from '../../testing/node_fetch';
import { nodeHttpTransport } from '../../testing/nodeHttpTransport';
import { ApiClient, type JsonMap } from '../../core/ApiClient';
import { DialogController } from '../../widgets/hosts/DialogController';
import { DialogHost } from '../../widgets/hosts/DialogHost';
import { SnackBarController } from '../../widgets/hosts/SnackBarController';
import { HostedUpdatePrompts } from '../../widgets/update/HostedUpdatePrompts';
import { DeviceInfoService } from '../../core/DeviceInfoService';
import { SessionFailureRouter } from '../../core/SessionFailureRouter';
import { checkUrlWithQuery, cleanHtmlTags, isTrustedPackageUrl, UpdateService, type MountedRef } from './UpdateService';

/**
 * Where the service is expected to put the download in the in-memory file system. Tests use it
 * both to see what was handed to the installer and to see whether a failed package was removed.
 */
const PACKAGE_PATH = '/temporary/app_update.apk';
/**
 * Passes the default URL policy, so an unmodified offer gets past the link checks and reaches the
 * download.
 */
const PACKAGE_URL = 'https://www.brindlewax.com/download/brindlewax-1.1.0.apk';
/**
 * 4000 ASCII bytes. The length matters to the download tests: a pause after 2000 bytes is exactly
 * half, and a cut after 2500 falls inside the transfer.
 */
const PACKAGE = new TextEncoder().encode('PK'.padEnd(4000, 'x'));

let logs: LogCapture;

beforeEach(() => {
  logs = captureLogs('UpdateService');
});

// Restoring the mocks also undoes the BackHandler spy, which sits on a shared module and would
// otherwise reach into later tests.
afterEach(() => {
  logs.stop();
  jest.restoreAllMocks();
});

/**
 * A successful reply offering an optional update. The given fields are spread last, so they
 * override the defaults; `offer({ url: '' })` changes the link and keeps the rest.
 */
function offer(data: JsonMap): JsonMap {
  return { code: 0, msg: 'ok', data: { need_update: true, version: '1.1.0', desc: '', force_update: false, url: PACKAGE_URL, ...data } };
}

interface Rig {
  service: UpdateService;
  dialogs: DialogController;
  snacks: string[];
  fs: MemoryFileSystem;
  installer: FakePackageInstaller;
  launcher: FakeUrlLauncher;
  downloader: MemoryDownloader;
  requests: string[];
}

/**
 * Each option replaces one default. With none, the reply offers an optional 1.1.0 to a device on
 * 1.0.0 and the download succeeds.
 */
interface RigOptions {
  reply?: JsonMap;
  requestJson?: (url: string) => Promise<JsonMap>;
  installer?: FakePackageInstallerOptions;
  served?: ServedFile;
  digest?: FileDigest;
  downloader?: (fs: MemoryFileSystem) => Downloader;
  isTrustedPackageUrl?: (url: string) => boolean;
  checkUrl?: string;
}

/**
 * Builds a service with its own controllers, files and fakes, so two rigs in one test share
 * nothing through their dependencies. Nothing is rendered here; `renderHost` does that for tests
 * that need buttons.
 */
function rig(options: RigOptions = {}): Rig {
  const dialogs = new DialogController();
  const snackBars = new SnackBarController();
  const snacks: string[] = [];
  // Snack bars are recorded as plain messages, so tests can compare the exact list without a
  // snack-bar host.
  jest.spyOn(snackBars, 'show').mockImplementation((message) => snacks.push(message));
  const fs = new MemoryFileSystem();
  const installer = new FakePackageInstaller(options.installer);
  const launcher = new FakeUrlLauncher();
  const downloader = new MemoryDownloader(fs).serve(PACKAGE_URL, options.served ?? { bytes: PACKAGE });
  const requests: string[] = [];
  const service = new UpdateService({
    checkUrl: options.checkUrl ?? 'https://www.brindlewax.com/app/v1/check_update',
    requestJson:
      options.requestJson ??
      (async (url) => {
        // Only this default road records its URLs. A test that passes its own `requestJson` finds
        // `requests` empty and must count on its server instead.
        requests.push(url);
        return options.reply ?? offer({});
      }),
    deviceInfo: new DeviceInfoService(() => new FakeDeviceInfo({ appVersion: '1.0.0' })),
    fileSystem: fs,
    downloader: options.downloader?.(fs) ?? downloader,
    installer,
    urlLauncher: launcher,
    digest: options.digest ?? bytesDigest(fs),
    prompts: new HostedUpdatePrompts(dialogs, snackBars),
    isTrustedPackageUrl: options.isTrustedPackageUrl,
  });
  // `downloader` is the in-memory one even when an option supplied another to the service, so its
  // request list means something only without that option.
  return { service, dialogs, snacks, fs, installer, launcher, downloader, requests };
}

// The test packages are ASCII, so their text reads back as the same bytes.
function bytesDigest(fs: MemoryFileSystem): NodeFileDigest {
  return new NodeFileDigest(async (path) => new TextEncoder().encode(await fs.readText(path)));
}

/**
 * Without this host the controller still holds its dialogs, but there is no text to find and no
 * button to press.
 */
function renderHost(dialogs: DialogController) {
  render(
    <PaperProvider>
      <DialogHost controller={dialogs} />
    </PaperProvider>,
  );
}

/** Back presses go to the handlers the dialog host registered; answers whether one took it. */
function captureBackHandlers(): () => void {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  // The newest handler is asked first and the first one returning true ends the round, as on
  // Android. The list is copied because a handler may unregister itself while it runs. `act`
  // applies the resulting state changes before the test looks.
  return () => act(() => void [...handlers].reverse().some((handler) => handler() === true));
}

// Only a real boolean true switches a flag on: the text "true" and the number 1 both read as
// false. The text fields are more lenient, turning the number 2 into "2" and null into an empty
// string.
describe('AppUpdateInfo.fromJson', () => {
  it.each<[string, JsonMap, Partial<AppUpdateInfo>]>([
    ['booleans', { need_update: true, force_update: true }, { needUpdate: true, forceUpdate: true }],
    ['texts "true"', { need_update: 'true', force_update: 'true' }, { needUpdate: false, forceUpdate: false }],
    ['numbers 1', { need_update: 1, force_update: 1 }, { needUpdate: false, forceUpdate: false }],
    ['nothing', {}, { needUpdate: false, version: '', desc: '', url: '', sha256: '' }],
    ['a number as version, null as url', { version: 2, url: null }, { version: '2', url: '' }],
    ['a digest in upper case', { sha256: ' ABC123 ' }, { sha256: 'abc123' }],
  ])('reads %s', (_label, json, expected) => {
    expect(AppUpdateInfo.fromJson(json)).toMatchObject(expected);
  });

  it('writes back what it read', () => {
    const json = { need_update: true, version: '1.1.0', desc: 'a<br>b', force_update: false, url: PACKAGE_URL };
    // `app_store_id` is not among the fields the model keeps, so it must be gone from the output
    // while the five others return unchanged.
    expect(AppUpdateInfo.fromJson({ ...json, app_store_id: '1' }).toJson()).toEqual(json);
  });
});

describe('cleanHtmlTags', () => {
  // The second row shows the order of work: lines are split, each is trimmed, and those left empty
  // are dropped, so three padded lines with gaps become exactly three lines. Tag matching is
  // case-sensitive, and markup other than the line break is left alone.
  it.each([
    ['tags with and without a slash', '第一行<br>第二行<br/>第三行<br />第四行', '第一行\n第二行\n第三行\n第四行'],
    ['blank lines and padding', '  一  \n\n   \n二\n\n\n三 ', '一\n二\n三'],
    ['an upper-case tag, which stays', '一<BR>二', '一<BR>二'],
    ['other markup, which stays', '<b>粗体</b>', '<b>粗体</b>'],
  ])('handles %s', (_label, text, expected) => {
    expect(cleanHtmlTags(text)).toBe(expected);
  });
});

// The query is replaced as a whole and not merged: `x=1` disappears along with the old platform. A
// fragment stays behind the new query.
describe('checkUrlWithQuery', () => {
  it.each([
    ['a plain URL', 'https://a.com/app/v1/check_update', 'https://a.com/app/v1/check_update?version=1.0.0&platform=android'],
    ['its own query, replaced', 'https://a.com/c?platform=ios&x=1', 'https://a.com/c?version=1.0.0&platform=android'],
    ['a fragment, kept', 'https://a.com/c?x=1#top', 'https://a.com/c?version=1.0.0&platform=android#top'],
  ])('builds from %s', (_label, url, expected) => {
    expect(checkUrlWithQuery(url, '1.0.0')).toBe(expected);
  });

  // The space must become %20 and the ampersand %26. A raw ampersand would end the version and
  // start another parameter.
  it('encodes the version', () => {
    expect(checkUrlWithQuery('https://a.com/c', '1.2 测试&x')).toBe(
      'https://a.com/c?version=1.2%20%E6%B5%8B%E8%AF%95%26x&platform=android',
    );
  });
});

describe('isTrustedPackageUrl', () => {
  // Passed explicitly, so the rows below do not depend on the environment currently configured.
  const hosts = ['brindlewax.com', 'www.brindlewax.com'];
  // The decision rests on the host as a whole, not on a prefix or on text found somewhere in the
  // URL. A name that merely begins with a listed host is refused, and so is one where the listed
  // host stands before an "@", since the real host follows it. Case and an explicit port make no
  // difference, but a leading blank does.
  it.each([
    ['https on a first-party host', 'https://www.brindlewax.com/app.apk', true],
    ['a port and upper case', 'HTTPS://WWW.Brindlewax.com:443/app.apk', true],
    ['plain http', 'http://www.brindlewax.com/app.apk', false],
    ['another host', 'https://cdn.example.com/app.apk', false],
    ['a look-alike host', 'https://www.brindlewax.com.example.com/app.apk', false],
    ['user info before another host', 'https://www.brindlewax.com@evil.example/app.apk', false],
    ['a backslash', 'https://evil.example\\.www.brindlewax.com/app.apk', false],
    ['blanks', ' https://www.brindlewax.com/app.apk', false],
    ['no host', 'https:///app.apk', false],
  ])('%s: %s', (_label, url, trusted) => {
    expect(isTrustedPackageUrl(url, hosts)).toBe(trusted);
  });

  // No host list is passed here, so the function falls back to the one for the current
  // environment. The first-party host passes in both environments; the loopback host passes in
  // development only.
  it.each([
    ['production', false],
    ['development', true],
  ] as const)('in %s, a package on the development host is trusted: %s', (environment, trusted) => {
    AppConfig.setEnvironment(Environment[environment]);
    try {
      expect(isTrustedPackageUrl('https://www.brindlewax.com/app.apk')).toBe(true);
      expect(isTrustedPackageUrl('https://127.0.0.1:8791/app.apk')).toBe(trusted);
    } finally {
      // The environment is global state. Resetting it in `finally` keeps a failed expectation from
      // leaving later tests in development.
      AppConfig.setEnvironment(Environment.production);
    }
  });
});

describe('UpdateService check', () => {
  let server: LoopbackServer;
  let client: ApiClient;

  beforeAll(async () => {
    server = await LoopbackServer.start();
    client = new ApiClient(
      nodeHttpTransport(),
      new DeviceInfoService(() => new FakeDeviceInfo()),
      new SessionFailureRouter(),
    );
  });

  afterAll(() => server.close());

  // One server serves the whole group, so scripted replies and recorded requests must be dropped
  // between tests for the exact request lists to hold.
  beforeEach(() => server.reset());

  // Scripts the reply before starting the check, then returns the running promise as `done`
  // without awaiting it. The check URL carries a query of its own so that a test can see it
  // replaced.
  function serverRig(reply: ScriptedReply, context?: MountedRef) {
    server.reply(reply);
    const r = rig({
      checkUrl: `${server.baseUrl}/app/v1/check_update?platform=ios&stale=1`,
      requestJson: (url) => client.jsonRequest(url, undefined, 'GET', url, { maxRetries: 1 }),
    });
    return { ...r, done: r.service.checkForUpdates(context) };
  }

  it('asks with its version and platform in place of the URL query', async () => {
    const { done } = serverRig({ body: { code: 0, data: { need_update: false } } });
    await done;
    // The exact list proves two things: one request was made, and neither `platform=ios` nor
    // `stale=1` survived.
    expect(server.requests.map((request) => request.url)).toEqual(['/app/v1/check_update?version=1.0.0&platform=android']);
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        'INFO Checking for updates. Current version: 1.0.0, Platform: android',
        `INFO Check URL: ${server.baseUrl}/app/v1/check_update?version=1.0.0&platform=android`,
      ]),
    );
  });

  // The last column is only the start of the expected log line, as some lines go on with the reply
  // or the error. Success needs the number 0, so "0" as text counts as a failure. Code 401 is read
  // by its message: it means up to date only when the message says so.
  it.each<[string, ScriptedReply, string]>([
    ['no update', { body: { code: 0, data: { need_update: false } } }, 'INFO 当前已是最新版本'],
    ['need_update as text', { body: { code: 0, data: { need_update: 'true', url: PACKAGE_URL } } }, 'INFO 当前已是最新版本'],
    ['"data" that is not an object', { body: { code: 0, data: [true] } }, 'INFO 当前已是最新版本'],
    ['code 401 saying it is the latest', { body: { code: 401, msg: '已是最新版本' } }, 'INFO 当前已是最新版本'],
    ['code 401 with another message', { body: { code: 401, msg: '未授权' } }, 'WARNING Update check failed. Response: '],
    ['code 401 without a message', { body: { code: 401 } }, 'WARNING Update check failed. Response: '],
    ['code "0" as text', { body: { code: '0', data: { need_update: true } } }, 'WARNING Update check failed. Response: '],
    ['a status other than 200', { status: 502, body: { code: 502, msg: 'bad gateway' } }, 'WARNING 更新检查出错，已跳过: '],
    ['a dropped connection', { reset: true }, 'WARNING 更新检查出错，已跳过: '],
  ])('%s: shows nothing', async (_label, reply, line) => {
    const { done, dialogs } = serverRig(reply);
    // Failures are logged and swallowed, so a caller may leave the promise unhandled even when the
    // connection drops.
    await expect(done).resolves.toBeUndefined();
    expect(dialogs.dialogs).toHaveLength(0);
    expect(logs.lines().some((logged) => logged.startsWith(line))).toBe(true);
  });

  // `force_update` as text leaves the dialog dismissible, in line with the strict boolean reading
  // of the model.
  it.each<[string, boolean, JsonMap]>([
    ['an optional update', true, {}],
    ['force_update as text', true, { force_update: 'true' }],
    ['a forced update', false, { force_update: true }],
  ])('%s: shows a dialog (dismissible: %s)', async (_label, dismissible, data) => {
    const { done, dialogs } = serverRig({ body: offer(data) });
    await server.waitForRequests(1);
    // The dialog appears some turns after the server has seen the request. `setImmediate` lets
    // network events run between looks; awaiting `done` here would hang, because it settles only
    // after the dialog closes.
    while (dialogs.dialogs.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(dialogs.dialogs[0].dismissible).toBe(dismissible);
    expect(logs.lines()).toContain(`INFO 准备显示更新对话框，版本: 1.1.0, 强制更新: ${!dismissible}`);
    dialogs.dialogs[0].close('later');
    await done;
  });

  it('shows no dialog once its context is gone', async () => {
    const { done, dialogs } = serverRig({ body: offer({}) }, { current: false });
    await done;
    expect(dialogs.dialogs).toHaveLength(0);
    expect(logs.lines()).toContain('WARNING context已失效，无法显示更新对话框');
  });
});

describe('UpdateService dialogs', () => {
  // Returns once the offer is on screen. The promise travels inside an object on purpose: an async
  // function that returned it directly would wait for it, and so for a dialog nobody has closed
  // yet.
  async function open(options: RigOptions = {}) {
    const r = rig(options);
    renderHost(r.dialogs);
    let done!: Promise<void>;
    act(() => {
      done = r.service.checkForUpdates();
    });
    await screen.findByText('有新版本可用');
    return { ...r, done };
  }

  // Awaiting inside `act` applies the state changes made on the way to the end, so the queries
  // that follow see the final screen.
  async function finish(done: Promise<void>) {
    await act(() => done);
  }

  // The tag turns into a line break, the blank lines around it are dropped, and the version
  // follows after one empty line.
  it('offers an optional update with its cleaned description; "稍后再说" closes it', async () => {
    const { done, downloader } = await open({ reply: offer({ desc: '修复问题<br/>\n\n优化体验' }) });
    expect(screen.getByText('修复问题\n优化体验\n\n新版本: 1.1.0')).toBeTruthy();
    expect(screen.queryByText(/此版本为必要更新/)).toBeNull();
    fireEvent.press(screen.getByText('稍后再说'));
    await finish(done);
    expect(screen.queryByText('有新版本可用')).toBeNull();
    expect(downloader.requests).toHaveLength(0);
  });

  it('shows the default text for an empty description', async () => {
    const { done, dialogs } = await open();
    expect(screen.getByText('新版本可用，建议立即更新。\n\n新版本: 1.1.0')).toBeTruthy();
    act(() => dialogs.dialogs[0].close('later'));
    await finish(done);
  });

  it.each([
    ['optional', false, 0],
    ['forced', true, 1],
  ])('the back button on an %s update (forced: %s) leaves %i dialogs open', async (_label, forced, open_) => {
    const pressBack = captureBackHandlers();
    const { done, dialogs } = await open({ reply: offer({ force_update: forced }) });
    pressBack();
    expect(dialogs.dialogs).toHaveLength(open_);
    if (forced) {
      expect(screen.queryByText('稍后再说')).toBeNull();
      expect(screen.getByText(/⚠️ 此版本为必要更新/)).toBeTruthy();
      // A forced dialog has no button for "later", so the test closes it through the controller to
      // let the check settle.
      act(() => dialogs.dialogs[0].close('later'));
    }
    await finish(done);
  });

  // These refusals come before the install right is requested, so both the permission count and
  // the download list must stay empty.
  it.each<[string, RigOptions, string]>([
    ['an empty URL', { reply: offer({ url: '' }) }, '下载链接无效'],
    ['an http URL', { reply: offer({ url: 'http://www.brindlewax.com/a.apk' }) }, '下载链接不安全，已拒绝下载'],
    ['another host', { reply: offer({ url: 'https://files.example.com/a.apk' }) }, '下载链接不安全，已拒绝下载'],
    [
      'the browser build',
      { installer: { isSupported: false } },
      '浏览器版不支持应用内更新，请在安卓设备上下载安装新版本',
    ],
  ])('"立即更新" with %s downloads nothing and says why', async (_label, options, message) => {
    const { done, snacks, downloader, installer } = await open(options);
    fireEvent.press(screen.getByText('立即更新'));
    await finish(done);
    expect(snacks).toEqual([message]);
    expect(downloader.requests).toHaveLength(0);
    expect(installer.permissionRequests).toBe(0);
    expect(screen.queryByText('正在下载更新')).toBeNull();
  });

  // The system request comes first and the explanation only after it is refused. Either answer
  // ends this check without a download, even when the user goes to the settings.
  it.each([
    ['取消', 0],
    ['前往设置', 1],
  ])('a refused install right explains itself; "%s" opens the settings %i times', async (button, settings) => {
    const { done, downloader, installer, launcher } = await open({ installer: { granted: false } });
    fireEvent.press(screen.getByText('立即更新'));
    await screen.findByText('需要安装权限');
    expect(installer.permissionRequests).toBe(1);
    fireEvent.press(screen.getByText(button));
    await finish(done);
    expect(launcher.settingsOpened).toBe(settings);
    expect(downloader.requests).toHaveLength(0);
    expect(screen.queryByText('正在下载更新')).toBeNull();
    expect(logs.lines()).toContain('WARNING 用户未授予安装权限');
  });

  // With a total, the pause after 2000 of 4000 bytes shows 2000 / 4000 = 50.0%. Without one,
  // progress reports are ignored and the bar's value stays at 0.0%.
  it.each<[string, boolean, string]>([
    ['a known length', true, '50.0%'],
    ['an unknown length', false, '0.0%'],
  ])('downloads with %s showing progress, then opens the installer', async (_label, announceLength, midway) => {
    // Holds the transfer at the pause until the test calls it. The promise runs its callback at
    // once, so `release` is set before use, which the compiler cannot see; hence the `!`.
    let release!: () => void;
    const until = new Promise<void>((resolve) => (release = resolve));
    const served: ServedFile = { bytes: PACKAGE, announceLength, chunkSize: 1000, pause: { afterBytes: 2000, until } };
    // The right is missing at first but granted on request, so the flow goes on to the download
    // without the explanation dialog.
    const { done, service, installer } = await open({ installer: { granted: false, grantOnRequest: true }, served });
    fireEvent.press(screen.getByText('立即更新'));

    await screen.findByText('正在下载更新');
    await screen.findByText(midway);
    expect(service.downloadProgress?.isLengthKnown).toBe(announceLength);
    await act(async () => release());
    await finish(done);

    expect(screen.queryByText('正在下载更新')).toBeNull();
    expect(installer.installed).toEqual([PACKAGE_PATH]);
    expect(service.downloadProgress).toBeNull();
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        `INFO 开始下载APK: ${PACKAGE_URL} -> ${PACKAGE_PATH}`,
        'INFO APK下载完成',
        'INFO 开始安装APK',
        'INFO 安装结果: done - installer opened',
      ]),
    );
  });

  // The number is how many packages reach the installer. The first three cases stop before it; in
  // the last it is called and fails, and the file must be removed all the same. A digest that
  // cannot be computed counts as a failure, not as a reason to skip the check.
  it.each<[string, RigOptions, number]>([
    ['a transfer cut off mid-way', { served: { bytes: PACKAGE, failAfterBytes: 2500 } }, 0],
    ['a package that does not match its digest', { reply: offer({ sha256: '0'.repeat(64) }) }, 0],
    ['a digest that cannot be worked out here', { reply: offer({ sha256: 'ab'.repeat(32) }), digest: new UnavailableFileDigest() }, 0],
    ['an installer that cannot be opened', { installer: { result: { type: 'error', message: 'no activity' } } }, 1],
  ])('%s: the package is removed and the user told; nothing reopens a forced dialog', async (_label, options, installs) => {
    const base = options.reply ?? offer({});
    // Adds the forced flag to whatever reply the row brought, keeping its digest.
    const reply = { ...base, data: { ...(base.data as JsonMap), force_update: true } };
    const { done, fs, snacks, dialogs, installer } = await open({ ...options, reply });
    fireEvent.press(screen.getByText('立即更新'));
    await finish(done);
    expect(await fs.exists(PACKAGE_PATH)).toBe(false);
    expect(snacks).toEqual(['下载更新失败，请稍后重试']);
    expect(dialogs.dialogs).toHaveLength(0);
    expect(installer.installed).toHaveLength(installs);
    expect(logs.lines().some((line) => line.startsWith('SEVERE 下载或安装APK失败: '))).toBe(true);
  });

  it('installs a package that matches its digest', async () => {
    const { createHash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
    const sha256 = createHash('sha256').update(PACKAGE).digest('hex');
    // Sent in upper case to show that the comparison does not depend on the letter case of the
    // site's digest.
    const { done, installer } = await open({ reply: offer({ sha256: sha256.toUpperCase() }) });
    fireEvent.press(screen.getByText('立即更新'));
    await finish(done);
    expect(installer.installed).toEqual([PACKAGE_PATH]);
  });

  // The running check is shared between service instances, not just within one: the second call
  // comes from another rig and the third from the same service. All three promises settle when the
  // single dialog closes, and the other rig sees no request and no dialog.
  it('joins a second check made while one runs: one request, one dialog', async () => {
    const { done, dialogs, requests, service } = await open();
    // Another caller's own service, as the user centre makes one.
    const other = rig();
    const second = other.service.checkForUpdates();
    const third = service.checkForUpdates();
    expect(dialogs.dialogs).toHaveLength(1);
    fireEvent.press(screen.getByText('稍后再说'));
    await finish(Promise.all([done, second, third]).then(() => undefined));
    expect([requests, other.requests, other.dialogs.dialogs]).toEqual([[expect.any(String)], [], []]);
  });
});

describe('UpdateService with devsite', () => {
  const devsite = devSiteForTests();
  let channel: UpdateChannel;
  let client: ApiClient;

  beforeAll(() => {
    channel = updateChannelFor(devsite.site.router);
    client = new ApiClient(nodeHttpTransport(), new DeviceInfoService(() => new FakeDeviceInfo()), new SessionFailureRouter());
  });

  beforeEach(() => {
    channel.reset();
    // The offered version must be above the device's 1.0.0, and the digest is switched on so that
    // the whole verification path runs.
    Object.assign(channel, { latestVersion: '1.1.0', withSha256: true });
  });

  // Runs one complete update and returns after it has ended. `packageQuery` tells the development
  // site how to serve the file. The package URL must be set before the check starts, because the
  // reply carries it.
  async function update(packageQuery: string, { defaultPolicy = false, earlierPackage = false } = {}) {
    channel.packageUrl = `${devsite.apiBase}/app_update/brindlewax-1.1.0.apk${packageQuery}`;
    // The development site is served over plain http, which the default policy refuses, so tests
    // that need a download accept its origin instead. Undefined leaves the default policy in
    // force.
    const trusted = defaultPolicy ? undefined : (url: string) => url.startsWith(devsite.origin);
    const r = rig({
      checkUrl: `${devsite.apiBase}/check_update`,
      requestJson: (url) => client.jsonRequest(url, undefined, 'GET', url, { maxRetries: 1 }),
      downloader: (fs) => new FetchDownloader(fs, (url, init) => undiciFetch(url, init)),
      isTrustedPackageUrl: trusted,
    });
    if (earlierPackage) await r.fs.writeText(PACKAGE_PATH, 'an earlier download');
    renderHost(r.dialogs);
    let done!: Promise<void>;
    act(() => {
      done = r.service.checkForUpdates();
    });
    fireEvent.press(await screen.findByText('立即更新'));
    await act(() => done);
    return r;
  }

  it.each([
    ['with a Content-Length', ''],
    ['without one', '?chunked=1'],
  ])('streams the package %s, checks its digest and installs it', async (_label, query) => {
    const { fs, installer, snacks } = await update(query);
    expect(snacks).toEqual([]);
    expect(installer.installed).toEqual([PACKAGE_PATH]);
    // Hashes what was actually stored, so a lost or repeated chunk would show even if the
    // installer had been called.
    expect(await bytesDigest(fs).sha256Hex(PACKAGE_PATH)).toBe(PACKAGE_SHA256);
  });

  // The old file sits at the same path as the new one. After the break neither may remain, or an
  // outdated or partial package could be taken for the update.
  it('removes an earlier package when the new one breaks off', async () => {
    const { fs, installer, snacks } = await update('?cut=20000', { earlierPackage: true });
    expect(snacks).toEqual(['下载更新失败，请稍后重试']);
    expect(installer.installed).toEqual([]);
    expect(await fs.exists(PACKAGE_PATH)).toBe(false);
  });

  it('refuses its http package by default', async () => {
    const { installer, snacks } = await update('', { defaultPolicy: true });
    expect(snacks).toEqual(['下载链接不安全，已拒绝下载']);
    expect(installer.installed).toEqual([]);
    expect(logs.lines()).toContain(
      `WARNING 拒绝下载安装包，地址不是本站的 https 地址: ${devsite.apiBase}/app_update/brindlewax-1.1.0.apk`,
    );
  });
});
