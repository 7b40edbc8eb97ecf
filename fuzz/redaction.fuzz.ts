// The redaction helper on hostile lines (a crash or a slow line is a finding) and on lines and
// payloads that carry a planted secret in one of the forms it masks, the client's own live secrets
// by value included (a secret that survives is).
import { LiveSecrets, type LiveSecretSlot } from '../src/core/LiveSecrets';
import { payloadForLog, redactText } from '../src/core/redaction';
import { findingsSummary, runTarget } from './harness';
import { hostileText } from './hostile';
import type { Rng } from './Rng';

/** A secret shaped like a token: long and random enough never to occur by chance. */
function secretFor(rng: Rng): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let secret = 'Z';
  for (let i = rng.between(15, 40); i > 0; i--) secret += alphabet[rng.int(alphabet.length)];
  return secret;
}

const KEYS = ['token', 'access_token', 'refreshToken', 'X-Auth-Token', 'password', 'PASSWORD', 'client_secret', 'recovery_code', 'recoveryCode', 'grant', 'signature', 'sign', 'pwd', 'ticket', 'x-guest-recovery-code', 'auth_key', 'chat_grant', 'passwd', 'new_pwd', 'mm_pass_old', 'login_ticket', 'x_sign', 'apiKey', 'access_key', 'session_id'];

/** One way a secret travels in a log line, by the name the report counts it under. */
type TextCarrier = [form: string, carry: (secret: string, key: string) => string];

const TEXT_CARRIERS: TextCarrier[] = [
  ['query parameter', (s, k) => `https://www.brindlewax.com/app/v1/x?page=2&${k}=${s}&lang=zh`],
  ['form body', (s, k) => `user=bob&${k}=${s}&remember=1`],
  ['key: value', (s, k) => `${k}: ${s}`],
  ['JSON text', (s, k) => `{"user":"bob","${k}":"${s}","n":1}`],
  ['JSON text, escaped quotes before', (s, k) => `{"note":"say \\"hi\\"","${k}":"${s}"}`],
  ['single-quoted pair', (s, k) => `{'${k}': '${s}'}`],
  ['Bearer credential', (s) => `Authorization: Bearer ${s}`],
  ['Basic credential', (s) => `Authorization: Basic ${s}`],
  ['JWT', (s) => `got eyJhbGciOiJIUzI1NiJ9.eyJ${s}.c2ln${s}`],
  ['cookie header', (s) => `Cookie: sid=${s}`],
  ['JSON object under a secret key', (s, k) => `{"${k}":{"v":"${s}"}}`],
  ['JSON list under a secret key', (s, k) => `{"${k}":["${s}"]}`],
  ['JSON text inside a JSON string', (s, k) => JSON.stringify({ body: JSON.stringify({ [k]: s }) })],
  ['bracketed form key', (s, k) => `user[${k}]=${s}&x=1`],
  ['percent-encoded form key', (s, k) => `data%5B${k}%5D=${s}&x=1`],
  ['later cookie', (s) => `Cookie: lang=zh; sid=${s}; theme=dark`],
  ['Authorization Token scheme', (s) => `Authorization: Token ${s}`],
  ['Authorization Digest scheme', (s) => `Authorization: Digest username="bob", response="${s}"`],
  ['Authorization MAC scheme', (s) => `Authorization: MAC id="${s}", nonce="1"`],
  ['value with a blank', (s, k) => `${k}=my ${s}`],
  ['pair after a leading Word:', (s, k) => `Error: ${k}=${s}`],
  ['percent-encoded pair', (s, k) => `${k}%3D${s}%26x%3D1`],
  ['pair in an encoded address', (s, k) => `redirect=%2Fx%3Fpage%3D2%26${k}%3D${s}&lang=zh`],
  ['pair in a twice-encoded address', (s, k) => `next=%252Fx%253F${k}%253D${s}%2526p%253D1`],
  ['encoded bracketed pair', (s, k) => `data%5b${k}%5d%3D${s}`],
  ['value holding "word="', (s, k) => `${k}=abc QRf=/${s}`],
  ['login address fragment', (s) => `https://www.brindlewax.com/app/v1/web-login#${s}`],
];

type PayloadCarrier = [form: string, carry: (secret: string, key: string) => unknown];

const PAYLOAD_CARRIERS: PayloadCarrier[] = [
  ['payload key', (s, k) => ({ user: 'bob', [k]: s })],
  ['nested payload key', (s, k) => ({ data: { session: { [k]: s } } })],
  ['payload list item', (s, k) => ({ items: [{ id: 1 }, { [k]: s }] })],
  ['payload header value', (s) => ({ headers: { Authorization: `Bearer ${s}` } })],
  ['payload text holding a pair', (s, k) => ({ msg: `retry with ${k}=${s}` })],
  ['payload nested 30 levels', (s, k) => Array.from({ length: 30 }).reduce<unknown>((inner) => ({ a: inner }), { [k]: s })],
];

// The client's own secrets, masked by value wherever they stand (a site may echo one in free text).
const LIVE_SLOTS: LiveSecretSlot[] = ['access_token', 'refresh_token', 'chatroom_token', 'liveroom_token', 'guest_recovery_code', 'reset_token', 'web_login_ticket'];
const LIVE_CARRIERS: TextCarrier[] = [
  ['live secret in free text', (s) => `您的恢复码是${s}，请妥善保管`],
  ['live secret in a JSON message', (s) => JSON.stringify({ code: 1, msg: `token ${s} invalid` })],
  ['live secret in a URL path', (s) => `https://www.brindlewax.com/live/${s}/enter`],
];

/** A live secret: any printable characters a token or code may hold. */
function liveSecretFor(rng: Rng): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.~+/=';
  let secret = 'L';
  for (let i = rng.between(11, 60); i > 0; i--) secret += alphabet[rng.int(alphabet.length)];
  return secret;
}

// Words around a planted secret: free text of a log line, never a secret form of its own.
const NOISE = ['请求失败', 'request', 'id=42', '用户 7', 'GET /app/v1/user/info', 'ok', 'x y z', '2026-12-26T13:00:00Z', '[SplashAdService]', '—', '状态 500'];
const SEPARATORS = [' ', '\n', ', ', '\t', ' | ', '\r\n'];

interface RedactionInput {
  /** The carrier form, when a secret is planted. */
  form?: string;
  /** Where the secret is registered as the client's own. */
  liveSlot?: LiveSecretSlot;
  secret?: string;
  text?: string;
  payload?: unknown;
}

function around(rng: Rng, carried: string): string {
  const before = Array.from({ length: rng.int(3) }, () => rng.pick(NOISE));
  const after = Array.from({ length: rng.int(3) }, () => rng.pick(NOISE));
  return [...before, carried, ...after].join(rng.pick(SEPARATORS));
}

test('the redaction helper neither crashes nor stalls, and masks every planted secret', async () => {
  const report = await runTarget<RedactionInput>({
    name: 'redaction',
    generate(rng, index) {
      if (index % 4 === 0) return { text: hostileText(rng) };
      if (index % 4 === 3) {
        const [form, carry] = rng.pick(LIVE_CARRIERS);
        const secret = liveSecretFor(rng);
        return { form, secret, liveSlot: rng.pick(LIVE_SLOTS), text: around(rng, carry(secret, '')) };
      }
      const secret = secretFor(rng);
      const key = rng.pick(KEYS);
      if (index % 4 === 1) {
        const [form, carry] = rng.pick(TEXT_CARRIERS);
        return { form, secret, text: around(rng, carry(secret, key)) };
      }
      const [form, carry] = rng.pick(PAYLOAD_CARRIERS);
      return { form, secret, payload: carry(secret, key) };
    },
    check({ form, secret, liveSlot, text, payload }) {
      if (liveSlot !== undefined) LiveSecrets.instance.register(liveSlot, secret);
      let output: string;
      try {
        output = text !== undefined ? redactText(text) : payloadForLog(payload);
      } finally {
        if (liveSlot !== undefined) LiveSecrets.instance.unregister(liveSlot);
      }
      if (typeof output !== 'string') throw new TypeError(`answered a ${typeof output}`);
      if (secret !== undefined && output.includes(secret)) return { form: form ?? '', detail: `the secret survives: ${output.slice(0, 300)}` };
      return undefined;
    },
  });
  expect(findingsSummary(report)).toBe('');
});
