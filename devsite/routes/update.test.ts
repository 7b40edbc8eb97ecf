/**
 * @jest-environment node
 */
// devsite is a Node program, not app code: it runs without the React Native test environment.
import { devSiteForTests } from '../../src/testing/devsite_fixture';
import { undiciFetch as fetch } from '../../src/testing/node_fetch';
import { PACKAGE_BYTES, PACKAGE_SHA256, updateChannelFor, type UpdateChannel } from './update';

const devsite = devSiteForTests();
let channel: UpdateChannel;

// Gets the same object that the registered routes read; the settings below work by changing it in
// place.
beforeAll(() => {
  channel = updateChannelFor(devsite.site.router);
});

beforeEach(() => channel.reset());

async function check(query: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${devsite.apiBase}/check_update?${query}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('GET /app/v1/check_update', () => {
  // Settings are laid over the defaults, so a row names just what it changes. "1.10.0" against
  // "1.2.0" shows that parts are compared as numbers: 10 is above 2, though as text it would sort
  // below. "1.4.9" is below "1.5.0" because 4 is less than 5 in the second part, which forces the
  // update.
  it.each<[string, Partial<UpdateChannel>, string, Record<string, unknown>]>([
    ['the latest version: no update', {}, '1.0.0', { code: 0, data: { need_update: false, version: '1.0.0' } }],
    [
      'the latest version, answered the other way',
      { upToDateReply: 'code-401' },
      '1.0.0',
      { code: 401, msg: '已是最新版本', data: null },
    ],
    [
      'an older version: optional update',
      { latestVersion: '1.2.0' },
      '1.0.0',
      { code: 0, data: expect.objectContaining({ need_update: true, version: '1.2.0', force_update: false }) },
    ],
    [
      'a version below the minimum: forced update',
      { latestVersion: '2.0', minimumVersion: '1.5.0' },
      '1.4.9',
      { code: 0, data: expect.objectContaining({ need_update: true, force_update: true }) },
    ],
    [
      'a newer version than the latest: no update',
      { latestVersion: '1.2.0' },
      '1.10.0',
      { code: 0, data: { need_update: false, version: '1.2.0' } },
    ],
  ])('%s', async (_label, settings, version, expected) => {
    Object.assign(channel, settings);
    const reply = await check(`version=${version}&platform=android`);
    // The HTTP status is 200 even where the body's code is 401, as that reply is an ordinary
    // answer and not a failed request.
    expect(reply).toEqual({ status: 200, body: expect.objectContaining(expected) });
  });

  it('offers its own package, with the digest when asked', async () => {
    // Raising the latest version above the client's 1.0.0 is what produces an offer, and the same
    // version names the package file.
    Object.assign(channel, { latestVersion: '1.1.0', withSha256: true });
    const { body } = await check('version=1.0.0&platform=android');
    const data = body.data as Record<string, unknown>;
    expect(data.url).toBe(`${devsite.apiBase}/app_update/brindlewax-1.1.0.apk`);
    expect(data.sha256).toBe(PACKAGE_SHA256);
    expect(data.desc).toContain('<br/>');
  });

  it.each([
    ['another platform', 'version=1.0.0&platform=ios', '不支持的平台'],
    ['no version', 'platform=android', '版本号无效'],
    ['a version that is not a number', 'version=latest&platform=android', '版本号无效'],
  ])('refuses %s', async (_label, query, msg) => {
    // Compares the whole body, so a refusal may carry nothing beyond the code, the message and
    // null data.
    expect(await check(query)).toEqual({ status: 400, body: { code: 400, msg, data: null } });
  });
});

describe('GET /app/v1/app_update/:file', () => {
  // A function, so the base address is read when a test runs and not while the tests are being
  // collected.
  const packageUrl = () => `${devsite.apiBase}/app_update/brindlewax-1.1.0.apk`;

  // The full length is 64 * 1024 = 65536 bytes; the chunked form has no such header, which reads
  // as null.
  it.each([
    ['with a Content-Length', '', String(PACKAGE_BYTES.length)],
    ['without one', '?chunked=1', null],
  ])('sends the package %s', async (_label, query, length) => {
    const res = await fetch(`${packageUrl()}${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(length);
    // Compares the bytes themselves, so parts missing or out of order would fail even if the
    // length were right.
    expect(Buffer.from(await res.arrayBuffer()).equals(PACKAGE_BYTES)).toBe(true);
  });

  it('drops the connection after the bytes asked for', async () => {
    // The server writes 8192 bytes, then 1808, and closes the connection although the header
    // promised 65536. The headers have arrived by then, so fetch resolves and the failure shows up
    // when the body is read.
    const res = await fetch(`${packageUrl()}?cut=10000`);
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it('knows no other file', async () => {
    // The route takes any name in this place; the 404 comes from the file name pattern, which
    // "other.zip" does not match.
    expect((await fetch(`${devsite.apiBase}/app_update/other.zip`)).status).toBe(404);
  });
});
