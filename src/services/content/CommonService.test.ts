/*
 * Exercises the side menu request of CommonService, first against the devsite fixture and then
 * against a loopback server that plays back prepared failures. The two module mocks put test
 * getters in place of the default transport and device info. Each test gets its own recording
 * transport and log capture, so requests and log lines are counted from zero.
 */
import { devSiteForTests } from '../../testing/devsite_fixture';
import { captureLogs, type LogCapture } from '../../testing/logCapture';
import { LoopbackServer } from '../../testing/loopbackServer';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import { CommonService } from './CommonService';
import { testTransport } from '../../testing/default_ports';

// The code under test builds on ApiClient.instance, which takes the default getters.
jest.mock('../../platform/http/defaultHttpTransport', () => jest.requireActual('../../testing/default_ports').defaultHttpTransportModule);
// Jest hoists these mocks above the imports, so the factory loads its helper itself instead of
// using an imported name.
jest.mock('../../platform/device/defaultDeviceInfo', () => jest.requireActual('../../testing/default_ports').defaultDeviceInfoModule);

let transport: RecordingTransport;
let logs: LogCapture;

beforeEach(() => {
  transport = new RecordingTransport();
  // The replacement must be in place before a test calls the service, or its requests would not
  // land in this test's recorder.
  testTransport.current = transport;
  logs = captureLogs('CommonService');
});

afterEach(() => logs.stop());

describe('CommonService.fetchMenuItems', () => {
  const devsite = devSiteForTests();

  it('asks devsite with the H5 capability and the app User-Agent, and hands back the whole reply', async () => {
    const reply = await new CommonService(devsite.apiBase).fetchMenuItems();
    expect(reply).toMatchObject({ code: 0, data: expect.any(Array) });
    expect(JSON.stringify(reply.data)).toContain('h5+https://www.brindlewax.com/school/');
    // The one-element list also proves that a success takes a single request. The headers are
    // compared whole, while other recorded fields may vary.
    expect(transport.sent).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: `${devsite.apiBase}/side_menu`,
        headers: { 'X-BW-H5-Capability': '1', 'User-Agent': 'BrindleWax/ Android/14 Pixel 8' },
      }),
    ]);
  });
});

describe('CommonService.fetchMenuItems failures', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });

  afterAll(() => server.close());

  beforeEach(() => server.reset());

  // A 500 is tried twice, so that row queues two replies; a body that cannot be used fails after
  // one request.
  it.each<[string, { status?: number; body?: unknown }[], RegExp, number]>([
    ['a failed status, after two attempts', [{ status: 500, body: {} }, { status: 500, body: {} }], /^Exception: HTTP request failed with status: 500$/, 2],
    ['a body that is not JSON', [{ body: '<html>维护中</html>' }], /^SyntaxError/, 1],
    ['a JSON list', [{ body: [1, 2] }], /^TypeError: the side menu reply must be an object/, 1],
  ])('passes on %s and logs it', async (_label, replies, error, attempts) => {
    server.reply(...replies);
    // The catch turns the rejection into a value to inspect; a call that wrongly succeeded would
    // fail the pattern match below.
    const failure: unknown = await new CommonService(`${server.baseUrl}/app/v1`).fetchMenuItems().catch((caught: unknown) => caught);
    expect(String(failure)).toMatch(error);
    expect(server.requests).toHaveLength(attempts);
    // One log line is expected even when two attempts were made.
    expect(logs.lines()).toEqual([expect.stringMatching(/^SEVERE Error fetching menu items: /)]);
  });
});
