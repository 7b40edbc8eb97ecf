/*
 * Checks how PageService loads pages for signed-out and signed-in readers, and which failures end
 * in the authentication fallback. serviceFor builds the service with a real TokenService over the
 * in-memory secure store, so a test signs a reader in by writing tokens to that store. The devsite
 * block covers real pages and refusals; the scripted block covers odd envelopes and ids.
 * Rejections are mostly turned into text with catch(String) and compared as strings.
 */
import { tokenStoreFor } from '../../../devsite/state/token_store';
import { PageItem } from '../../models/PageItem';
import { FakeDeviceInfo } from '../../testing/FakeDeviceInfo';
import { loadedMemoryPreferencesStore } from '../../testing/memory_preferences';
import { MemorySecureStore } from '../../testing/MemorySecureStore';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { captureLogs, type LogCapture } from '../../testing/logCapture';
import { LoopbackServer } from '../../testing/loopbackServer';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import { ApiClient } from '../../core/ApiClient';
import { ApiRequestException } from '../../core/ApiRequestException';
import { DeviceInfoService } from '../../core/DeviceInfoService';
import { PageService } from './PageService';
import { SessionFailureRouter } from '../../core/SessionFailureRouter';
import { TokenService } from '../../core/TokenService';
import { testTransport } from '../../testing/default_ports';
import { NodeSecureRandom } from '../../testing/NodeSecureRandom';

// The code under test builds on ApiClient.instance, which takes the default getters.
jest.mock('../../platform/http/defaultHttpTransport', () => jest.requireActual('../../testing/default_ports').defaultHttpTransportModule);
jest.mock('../../platform/device/defaultDeviceInfo', () => jest.requireActual('../../testing/default_ports').defaultDeviceInfoModule);

/**
 * The text form of the AppException that PageService's own fallback rejects with.
 */
const FALLBACK_TEXT = 'Exception: Authentication failed: No token available';

let transport: RecordingTransport;
let secureStore: MemorySecureStore;
let logs: LogCapture;

/**
 * Uses the secureStore of the running test, so it must be called after beforeEach. The token
 * service gets an ApiClient with a separate transport, which keeps any traffic of its own out of
 * `transport.sent` and leaves the indexes there to the page requests.
 */
async function serviceFor(apiBase: string): Promise<PageService> {
  const deviceInfoService = new DeviceInfoService(() => new FakeDeviceInfo());
  const tokenService = new TokenService({
    secureRandom: new NodeSecureRandom(),
    secureStore,
    preferences: await loadedMemoryPreferencesStore(),
    apiClient: new ApiClient(new RecordingTransport(), deviceInfoService, new SessionFailureRouter()),
    deviceInfoService,
    apiBase,
  });
  return new PageService({ apiBase, tokenService });
}

beforeEach(() => {
  transport = new RecordingTransport();
  testTransport.current = transport;
  secureStore = new MemorySecureStore();
  logs = captureLogs('PageService');
});

afterEach(() => logs.stop());

describe('PageService against devsite', () => {
  const devsite = devSiteForTests();

  it('loads a public page, asking for JSON without a bearer when signed out', async () => {
    // The signed-out reader has an empty secure store, yet the request is still sent: a missing
    // token alone does not lead to the fallback.
    const page = await (await serviceFor(devsite.apiBase)).fetchPage('2');
    expect(page).toEqual(new PageItem('2', '关于我们', expect.stringContaining('澜川研讯台')));
    expect(transport.sent[0].headers).toMatchObject({ Accept: 'application/json' });
    expect(transport.sent[0].headers).not.toHaveProperty('Authorization');
  });

  it('ends a members-only page with the fallback when signed out, and loads it with a bearer', async () => {
    const service = await serviceFor(devsite.apiBase);
    // This attempt does reach the site and is refused there, which makes it sent[0]; the request
    // with the bearer is therefore sent[1] below.
    await expect(service.fetchPage('9').catch(String)).resolves.toBe(FALLBACK_TEXT);

    const { tokens } = tokenStoreFor(devsite.site.router).signIn(3);
    // The tokens are written after the service was built, so it has to look them up at the time of
    // the call. The expiry is stored as text in epoch milliseconds, here one hour (3,600,000 ms)
    // ahead.
    secureStore.values.set('access_token', tokens.accessToken);
    secureStore.values.set('access_token_expiry', String(Date.now() + 3_600_000));
    await expect(service.fetchPage('9')).resolves.toMatchObject({ id: '9', title: '会员专享：研报使用说明' });
    expect(transport.sent[1].headers?.Authorization).toBe(`Bearer ${tokens.accessToken}`);
  });

  // A refusal that is not about authentication must keep its type and status, so that callers can
  // tell a missing page from a missing login.
  it('passes other refusals on as they are', async () => {
    const error = await (await serviceFor(devsite.apiBase)).fetchPage('404').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiRequestException);
    expect(error).toMatchObject({ statusCode: 404, message: '页面不存在' });
  });
});

describe('PageService with scripted replies', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });

  afterAll(() => server.close());

  beforeEach(() => server.reset());

  // The first two rows share code 1 and differ only in the message, so it is the wording that
  // sends the second one to the fallback.
  it.each<[string, unknown, string]>([
    ['a bad envelope fails with its message', { code: 1, msg: '页面已下线' }, 'Exception: Failed to load page: 页面已下线'],
    ['a message about authentication ends in the fallback', { code: 1, msg: 'authentication required' }, FALLBACK_TEXT],
    ['a message naming 401 ends in the fallback', { code: 401, msg: '401 未登录' }, FALLBACK_TEXT],
  ])('%s', async (_name, body, expected) => {
    server.reply({ body });
    await expect((await serviceFor(`${server.baseUrl}/app/v1`)).fetchPage('7').catch(String)).resolves.toBe(expected);
  });

  // An unencoded "#" would start a fragment and cut the id down to "7", and ".." would climb out
  // of the /page/ path.
  it('percent-encodes the id and refuses a dot segment', async () => {
    const service = await serviceFor(`${server.baseUrl}/app/v1`);
    server.otherwise({ body: { code: 0, data: { id: 7 } } });
    // The numeric id 7 in the reply is read as the text "7", and the missing title and content
    // become empty.
    await expect(service.fetchPage('7#x')).resolves.toEqual(new PageItem('7', '', ''));
    expect(server.requests.map((request) => request.url)).toEqual(['/app/v1/page/7%23x']);
    await expect(service.fetchPage('..').catch(String)).resolves.toBe('Exception: 页面编号无效: ".."');
    // The count stays at one because the dot segment is refused before a request is made.
    expect(server.requests).toHaveLength(1);
  });
});
