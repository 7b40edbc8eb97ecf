// The request road's reply decoding over a real socket that sends broken status lines, headers,
// charsets and bodies. The road may answer a decoded map or fail with its own errors (a status
// error, a session failure, a transport failure); anything else is a crash.
import { ApiClient } from '../src/core/ApiClient';
import { ApiRequestException } from '../src/core/ApiRequestException';
import { DeviceInfoService } from '../src/core/DeviceInfoService';
import { SessionFailureRouter } from '../src/core/SessionFailureRouter';
import { SessionInvalidException } from '../src/core/SessionInvalidException';
import { HttpTransportError } from '../src/platform/http/HttpTransport';
import { deepListText, deepMapText } from '../src/testing/deep_json';
import { FakeDeviceInfo } from '../src/testing/FakeDeviceInfo';
import { nodeHttpTransport } from '../src/testing/nodeHttpTransport';
import { findingsSummary, runTarget } from './harness';
import { hostileJsonText, hostileText } from './hostile';
import { RawReplyServer, type RawReply } from './RawReplyServer';
import type { Rng } from './Rng';

/**
 * The plain 200 line is listed three times so that a pick lands on it more often and the headers
 * and body get decoded; most of the others are odd or malformed.
 */
const STATUS_LINES = [
  'HTTP/1.1 200 OK', 'HTTP/1.1 200 OK', 'HTTP/1.1 200 OK', 'HTTP/1.1 401 Unauthorized', 'HTTP/1.1 500 Internal Server Error',
  'HTTP/1.1 403 Forbidden', 'HTTP/1.1 404 Not Found', 'HTTP/1.0 200 OK', 'HTTP/1.1 200', 'HTTP/1.1 204 No Content',
  'HTTP/1.1 304 Not Modified', 'HTTP/1.1 302 Found', 'HTTP/1.1 100 Continue', 'HTTP/1.1 199 Odd', 'HTTP/1.1 599 Odd',
  'HTTP/1.1 600 Beyond', 'HTTP/1.1 999 Beyond', 'HTTP/1.1 000 Zero', 'HTTP/1.1 2000 Long', 'HTTP/1.1 abc OK',
  'HTTP/1.1 -1 Minus', 'HTTP/2 200', 'HTTP/9.9 200 OK', 'HTTP/1.1  200  OK', 'http/1.1 200 ok', 'HTTP/1.1 200 成功',
  'ICY 200 OK', 'garbage', '', '\u0000\u0001\u0002',
];
/**
 * Picked without regard to how the body was encoded, so the declared charset often disagrees with
 * the bytes. The list mixes known names, a quoted one, unknown ones, an empty one and a
 * 300-character one.
 */
const CHARSETS = [
  'utf-8', 'UTF-8', '"utf-8"', 'utf8', 'latin1', 'iso-8859-1', 'ISO-8859-1', 'windows-1252', 'us-ascii', 'utf-16',
  'utf-16le', 'utf-16be', 'gbk', 'gb18030', 'big5', 'shift_jis', 'euc-kr', 'bogus', '', '"', 'utf-8;;', '*',
  'x'.repeat(300),
];
const CONTENT_TYPES = ['application/json', 'text/plain', 'text/html', 'application/octet-stream', '', ';', 'application/json;;;', 'json'];
const SESSION_CODES = ['SESSION_REPLACED', 'session_revoked', ' SESSION_EXPIRED ', 'CLIENT_UPGRADE_REQUIRED', 'session_replaced\u0000', 'SESSION'];
const ENVELOPE_KEYS = ['code', 'msg', 'message', 'data', 'error', 'detail', 'machine_code', 'errorCode', 'session_code', 'reason', 'action'];

/**
 * Builds the object as text, member by member, so that deeply nested or hostile JSON text can be
 * spliced in as it stands. Each of the eleven keys is kept with a chance of 0.4, about four per
 * envelope; when none is kept the result is `{}`.
 */
function envelope(rng: Rng): string {
  const parts: string[] = [];
  for (const key of ENVELOPE_KEYS) {
    if (!rng.chance(0.4)) continue;
    let value: string;
    // One roll decides the value: 0 gives deep nesting, 1 a bare session code, 2 a session code
    // inside an object, and 3 to 5, half of the kept keys, hostile JSON.
    const roll = rng.int(6);
    if (roll === 0) value = rng.chance(0.5) ? deepListText() : deepMapText();
    else if (roll === 1) value = JSON.stringify(rng.pick(SESSION_CODES));
    else if (roll === 2) value = JSON.stringify({ code: rng.pick(SESSION_CODES), msg: hostileText(rng) });
    else value = hostileJsonText(rng, ENVELOPE_KEYS);
    // The value is JSON text already, so only the key is quoted here; quoting both would turn
    // every nested value into a string.
    parts.push(`${JSON.stringify(key)}:${value}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * Rolls 0 to 2 give an envelope in UTF-8, 3 random bytes, 4 and 5 an envelope in an unexpected
 * encoding, 6 loose text or JSON, and 7 an empty body.
 */
function bodyBytes(rng: Rng): Uint8Array {
  const encoder = new TextEncoder();
  switch (rng.int(8)) {
    case 0:
    case 1:
    case 2:
      return encoder.encode(envelope(rng));
    case 3:
      return Uint8Array.from({ length: rng.int(200) }, () => rng.int(256));
    case 4:
      // The latin1 encoding keeps just the low byte of each character, so Chinese text in the
      // envelope arrives as different bytes.
      return Buffer.from(envelope(rng), rng.pick<BufferEncoding>(['utf16le', 'latin1']));
    case 5:
      // These three bytes are the UTF-8 byte order mark, which JSON.parse rejects if it is still
      // there after decoding.
      return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(envelope(rng))]);
    case 6:
      return encoder.encode(rng.chance(0.5) ? hostileText(rng) : hostileJsonText(rng));
    default:
      return new Uint8Array();
  }
}

/**
 * The body comes first because the length headers and the chunk size are worked out from it. The
 * reply is put together as raw bytes, since an ordinary HTTP server would refuse to send many of
 * these heads.
 */
function rawReply(rng: Rng): RawReply {
  const body = bodyBytes(rng);
  const headers: string[] = [];
  if (rng.chance(0.8)) {
    const charset = rng.chance(0.6) ? `; charset=${rng.pick(CHARSETS)}` : '';
    headers.push(`Content-Type: ${rng.pick(CONTENT_TYPES)}${charset}`);
  }
  const chunked = rng.chance(0.15);
  if (chunked) headers.push('Transfer-Encoding: chunked');
  // Rolls 0 to 5 state the true length, 6 claims more than is sent, 7 claims less but never below
  // 0, 8 writes an odd value and 9 adds no header. A chunked reply skips the true length but can
  // still draw 6 to 8, and then carries both framing headers.
  const length = rng.int(10);
  if (!chunked && length < 6) headers.push(`Content-Length: ${body.length}`);
  else if (length === 6) headers.push(`Content-Length: ${body.length + rng.between(1, 50)}`);
  else if (length === 7) headers.push(`Content-Length: ${Math.max(0, body.length - rng.between(1, 50))}`);
  else if (length === 8) headers.push(`Content-Length: ${rng.pick(['-1', 'abc', '1e3', ' 12', '99999999999999999999', `${body.length}, ${body.length + 1}`])}`);
  if (rng.chance(0.1)) headers.push(rng.pick(['X-Odd', 'no colon here', ': empty name', 'X-Bad\u0000: v', 'X-Folded: a\r\n  continued', `X-Huge: ${'h'.repeat(70_000)}`, 'Set-Cookie: sid=abc', 'Location: /elsewhere']));
  if (rng.chance(0.05)) for (let i = 0; i < 200; i++) headers.push(`X-Many-${i}: ${i}`);
  const lineEnd = rng.chance(0.95) ? '\r\n' : '\n';
  // The second line end makes the blank line that closes the head. One reply in twenty uses bare
  // line feeds throughout.
  const head = [rng.pick(STATUS_LINES), ...headers].join(lineEnd) + lineEnd + lineEnd;
  let payload: Buffer = Buffer.from(body);
  if (chunked) {
    const broken = rng.chance(0.3);
    // Chunk sizes are hexadecimal: a body of 200 bytes is announced as `c8`, and the overlong
    // broken form as `cd`, five bytes more than follow.
    const size = broken ? rng.pick(['zz', '-1', (body.length + 5).toString(16), '']) : body.length.toString(16);
    // One chunked reply in five lacks the closing zero chunk, so the end of the body is never
    // announced.
    payload = Buffer.concat([Buffer.from(`${size}\r\n`), Buffer.from(body), Buffer.from(rng.chance(0.8) ? '\r\n0\r\n\r\n' : '\r\n')]);
  }
  // Written as latin1, a character of the head beyond one byte loses its high part: 成 (U+6210)
  // goes out as the single byte 0x10.
  return { bytes: Buffer.concat([Buffer.from(head, 'latin1'), payload]), cut: rng.chance(0.05) };
}

let server: RawReplyServer;

beforeAll(async () => {
  server = await RawReplyServer.start();
});

afterAll(() => server.close());

test('the request road decodes every reply or fails with its own errors', async () => {
  const client = new ApiClient(nodeHttpTransport(), new DeviceInfoService(() => new FakeDeviceInfo()), new SessionFailureRouter());
  const report = await runTarget<{ reply: RawReply; method: 'GET' | 'POST' }>({
    name: 'reply_decoder',
    generate: (rng) => ({ reply: rawReply(rng), method: rng.pick(['GET', 'POST'] as const) }),
    async check({ reply, method }) {
      // Set before the request goes out, because one server and one client serve all inputs in
      // turn.
      server.next = reply;
      let decoded: unknown;
      try {
        decoded = await client.jsonRequest(`${server.baseUrl}/app/v1/fuzz`, { 'Content-Type': 'application/json' }, method, 'fuzz', {
          body: method === 'POST' ? '{}' : undefined,
          maxRetries: 1,
        });
      } catch (error) {
        // These three classes are accepted outcomes. Turning the error into text is part of the
        // test: if that throws, the new error leaves this catch block and rejects the check.
        if (error instanceof ApiRequestException || error instanceof SessionInvalidException || error instanceof HttpTransportError) {
          String(error);
          return undefined;
        }
        throw error;
      }
      // `typeof` answers 'object' for null and for arrays as well, so both need a test of their
      // own.
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        return { form: 'decoded reply', detail: `not a map: ${typeof decoded}` };
      }
      return undefined;
    },
    // Latin1 gives one character per byte, so the reported text can be turned back into exactly
    // the bytes that were sent.
    show: ({ reply, method }) => ({ method, cut: reply.cut === true, bytes: Buffer.from(reply.bytes).toString('latin1') }),
  });
  expect(findingsSummary(report)).toBe('');
});
