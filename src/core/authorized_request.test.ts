/*
 * Sends authorized requests over real HTTP to a loopback server, then compares the answer with the
 * refresher's call count and the requests the server recorded. A test queues its replies before it
 * sends. The server is started once and reset before each test, so the recorded requests belong to
 * one test alone. `sendWithOneRenewal` is also called directly with plain numbers as replies,
 * which shows that the renewal rule needs nothing of HTTP.
 */
import { ApiClient } from './ApiClient';
import { AuthorizedRequest, sendWithOneRenewal, type AccessTokenRefresher } from './authorized_request';
import { DeviceInfoService } from './DeviceInfoService';
import { SessionFailureRouter } from './SessionFailureRouter';
import type * as functions from './functions';
import { FakeDeviceInfo } from '../testing/FakeDeviceInfo';
import { LoopbackServer } from '../testing/loopbackServer';
import { nodeHttpTransport } from '../testing/nodeHttpTransport';

let loopback: LoopbackServer;

beforeAll(async () => {
  loopback = await LoopbackServer.start();
});

afterAll(() => loopback.close());

beforeEach(() => loopback.reset());

const apiClient = () => new ApiClient(nodeHttpTransport(), new DeviceInfoService(() => new FakeDeviceInfo()), new SessionFailureRouter());
/**
 * Takes the place of `functions.jsonRequest`, which goes through `ApiClient.instance`. An ordinary
 * send passes `maxRetries: undefined`, which the destructuring default turns into 2 attempts; a
 * `once` send passes 1.
 */
const jsonRequest: typeof functions.jsonRequest = (url, { body, headers, maxRetries = 2, method = 'GET' } = {}) =>
  apiClient().jsonRequest(url, headers, method, url, { body, maxRetries });

/** A refresher that hands out the given tokens in turn and counts its calls. */
function refresherGiving(...tokens: (string | null)[]): AccessTokenRefresher & { calls: number } {
  // The returned object is the one the closure counts on, so a test can read `calls` after the
  // send.
  const refresher = {
    calls: 0,
    renewAccessToken: async () => {
      refresher.calls++;
      // `shift` on an empty list gives undefined, turned into null here, so a refresher that has
      // run out of tokens refuses.
      return tokens.shift() ?? null;
    },
  };
  return refresher;
}

const authorizations = () => loopback.requests.map((request) => request.headers.authorization);

describe('AuthorizedRequest', () => {
  it('sends the bearer token, "X-Client-Platform" and the JSON body beside the caller’s headers', async () => {
    loopback.reply({ body: { code: 0, data: { n: 1 } } });
    const road = new AuthorizedRequest({ jsonRequest });
    const answer = await road.send(`${loopback.baseUrl}/x`, { method: 'POST', token: 'at-1', body: { page: 1 }, headers: { Accept: 'application/json' } });
    expect(answer).toEqual({ reply: { code: 0, data: { n: 1 } }, renewal: 'none' });
    // Node lower-cases incoming header names, hence the lower-case keys. `toMatchObject` lets the
    // transport add headers of its own.
    expect(loopback.requests[0]).toMatchObject({
      method: 'POST',
      json: { page: 1 },
      headers: { authorization: 'Bearer at-1', 'x-client-platform': 'android', accept: 'application/json', 'content-type': expect.stringMatching(/^application\/json/) },
    });
  });

  it('leaves "Authorization" out without a token', async () => {
    await new AuthorizedRequest({ jsonRequest }).send(`${loopback.baseUrl}/x`, { method: 'GET', token: null });
    expect(authorizations()).toEqual([undefined]);
  });

  // The columns after the name are the tokens to hand out, the reply bodies, the renewal, the
  // final code and the "Authorization" values sent. In the second row "at-3" stays unused: the
  // second 401 comes from the repeat, which is not tested for a further refresh.
  it.each<[string, (string | null)[], unknown[], 'none' | 'refused' | 'renewed', number | string, (string | undefined)[]]>([
    ['a 401 cured by one refresh and one repeat', ['at-2'], [{ code: 401 }, { code: 0 }], 'renewed', 0, ['Bearer at-1', 'Bearer at-2']],
    ['a 401 again after the repeat is the answer, with no second refresh', ['at-2', 'at-3'], [{ code: 401 }, { code: 401 }], 'renewed', 401, ['Bearer at-1', 'Bearer at-2']],
    ['a refresh that gives no token ends it without a repeat', [null], [{ code: 401 }], 'refused', 401, ['Bearer at-1']],
    ['a code 401 sent as text is no 401', ['at-2'], [{ code: '401' }], 'none', '401', ['Bearer at-1']],
  ])('%s', async (_case, tokens, replies, renewal, code, sent) => {
    loopback.reply(...replies.map((body) => ({ body })));
    const refresher = refresherGiving(...tokens);
    const seen: unknown[] = [];
    const answer = await new AuthorizedRequest({ jsonRequest, refresher }).send(`${loopback.baseUrl}/x`, {
      method: 'POST',
      token: 'at-1',
      onReply: (reply) => seen.push(reply.code),
    });
    expect([answer.renewal, answer.reply.code, refresher.calls, authorizations()]).toEqual([renewal, code, renewal === 'none' ? 0 : 1, sent]);
    // `onReply` runs inside each attempt, so the first 401 is seen as well as the repeat's reply.
    expect(seen).toEqual(replies.map((body) => (body as { code: unknown }).code));
  });

  // `once` withholds the refresher, so a 401 gives 'none' although one was configured, and it
  // limits the transport to one attempt.
  it('sends a send that must go once exactly once: no repeat of a failed attempt, no refresh after a 401', async () => {
    const refresher = refresherGiving('at-2');
    const road = new AuthorizedRequest({ jsonRequest, refresher });
    loopback.reply({ body: { code: 401 } });
    expect((await road.send(`${loopback.baseUrl}/x`, { method: 'POST', token: 'at-1', once: true })).renewal).toBe('none');
    loopback.reply({ reset: true });
    await expect(road.send(`${loopback.baseUrl}/x`, { method: 'POST', token: 'at-1', once: true })).rejects.toThrow();
    // Nothing is reset between the two sends, so 2 means one request for each; a retry after the
    // dropped connection would make it 3.
    expect([loopback.requests.length, refresher.calls]).toEqual([2, 0]);
  });
});

describe('sendWithOneRenewal', () => {
  it('answers the first reply without a refresher, 401 or not', async () => {
    const repeat = jest.fn(async () => 200);
    expect(await sendWithOneRenewal(async () => 401, repeat, (status) => status === 401, undefined)).toEqual({ reply: 401, renewal: 'none' });
    expect(repeat).not.toHaveBeenCalled();
  });
});
