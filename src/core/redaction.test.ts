/*
 * Pins what log masking hides and what it leaves readable, for key names, free text, structured
 * payloads, login names and errors. Rows that plant a secret are paired with rows of ordinary
 * text, so masking too much fails as surely as masking too little. Long inputs are held to linear
 * work and to an output bounded by `MAX_REDACTED_LENGTH`. Held secrets live in the shared
 * `LiveSecrets.instance`, so the tests that register them must release them again.
 */
import { LiveSecrets } from './LiveSecrets';
import { errorText, errorTextWithStack, isSensitiveKey, loginNameForLog, MAX_REDACTED_LENGTH, payloadForLog, redactPayload, redactText } from './redaction';

describe('isSensitiveKey', () => {
  // A secret word counts in snake case, camel case, dashed or bracketed keys, even with
  // percent-encoded brackets, but it must stand as a word of its own: "x_sign" and "XSign" match
  // while "design" and "signal" do not. Words too common alone need a partner, so "key" and
  // "session" pass while "api_key" and "session_id" are masked.
  it.each([
    ['access_token', true],
    ['refreshToken', true],
    ['Authorization', true],
    ['password', true],
    ['new_password', true],
    ['session_grant', true],
    ['client_secret', true],
    ['recovery_code', true],
    ['X-Guest-Recovery-Code', true],
    ['psign', true],
    ['sign', true],
    ['auth_key', true],
    ['txSecret', true],
    ['new_pwd', true],
    ['old_pwd', true],
    ['newPwd', true],
    ['mm_pass_old', true],
    ['mm_pass_new', true],
    ['login_ticket', true],
    ['webTicket', true],
    ['x_sign', true],
    ['XSign', true],
    ['api_key', true],
    ['APIKey', true],
    ['access_key', true],
    ['session_id', true],
    ['auth_session_id', true],
    ['user[sign]', true],
    ['data%5Bpwd%5D', true],
    ['code', false],
    ['sid', false],
    ['key', false],
    ['cache_key', false],
    ['session', false],
    ['session_generation', false],
    ['design', false],
    ['signal', false],
    ['passport', false],
    ['bypass', false],
    ['keyword', false],
    ['msg', false],
    ['expiresIn', false],
    ['user_id', false],
  ])('%s -> %s', (key, sensitive) => {
    expect(isSensitiveKey(key)).toBe(sensitive);
  });
});

describe('redactText', () => {
  // The last column is the fragment that must vanish. The quoted rows put it where a scanner could
  // stop too early: before a comma inside the value, or after an escaped quote.
  it.each([
    ['a bearer header', 'Authorization: Bearer abc.def', 'abc.def'],
    ['a JWT anywhere', 'token eyJhbGciOi.eyJzdWIiOjF9.c2ln expired', 'eyJhbGciOi'],
    ['a query parameter', 'https://x.test/v?psign=s3cr3t&fileId=12', 's3cr3t'],
    ['a stream URL signature', 'webrtc://live.x.test/live/demo?txSecret=0123abcd&txTime=6863343F', '0123abcd'],
    ['a JSON member with spaces', '{"password":"my pass, word","name":"李"}', 'my pass'],
    ['a single-quoted value', "refresh_token='r-1'", 'r-1'],
    ['a JSON value with an escaped quote', '{"password":"ab\\"cdSECRET","name":"李"}', 'SECRET'],
    ['a basic credential', 'Authorization: Basic dXNlcjpwYXNz', 'dXNlcjpwYXNz'],
    ['a cookie header', 'Cookie: sid=c00k1e-v4lue; Path=/', 'c00k1e-v4lue'],
  ])('masks %s', (_name, text, secret) => {
    const redacted = redactText(text);
    expect(redacted).not.toContain(secret);
    // Without this check, dropping the whole text would pass too.
    expect(redacted).toContain('***');
  });

  it('keeps what is not secret', () => {
    expect(redactText('https://x.test/v?fileId=12&page=2')).toBe('https://x.test/v?fileId=12&page=2');
    expect(redactText('{"code":0,"msg":"成功"}')).toBe('{"code":0,"msg":"成功"}');
    // "Basic" starts a credential after "Authorization:" but is an ordinary word here.
    expect(redactText('Basic settings saved')).toBe('Basic settings saved');
  });

  // The whole output is fixed, so each row also proves where a mask ends. A structure under a
  // secret key becomes a bare *** up to its matching bracket, and a bracket inside a string does
  // not count. In encoded text a value ends at a separator of its own encoding level: in
  // "token%3DS3CRET%2526more%26page%3D2" the "%2526" is one level deeper and belongs to the value,
  // while "%26" ends it. A signature may hold blanks and "=", so "abc QRf=/x+y==" is masked whole,
  // and "n=1" after it is kept as the next pair.
  it.each([
    ['an object under a secret key', '{"token":{"v":"S3CRET","n":[1]},"id":2}', '{"token":***,"id":2}'],
    ['a list under a secret key', '{"token":["S3CRET",{"a":"b]}"}],"id":2}', '{"token":***,"id":2}'],
    ['an unclosed object under a secret key', '{"token":{"v":"S3CRET"', '{"token":***'],
    ['JSON text inside a JSON string', '{"msg":"{\\"token\\":\\"S3CRET\\",\\"id\\":2}"}', '{"msg":"{\\"token\\":\\"***\\",\\"id\\":2}"}'],
    [
      'an object in JSON text inside a JSON string',
      '{"msg":"{\\"token\\":{\\"v\\":\\"S3CRET\\"},\\"id\\":2}","n":1}',
      '{"msg":"{\\"token\\":***,\\"id\\":2}","n":1}',
    ],
    ['JSON text two strings deep', '"{\\"m\\":\\"{\\\\\\"pwd\\\\\\":\\\\\\"S3CRET\\\\\\"}\\"}"', '"{\\"m\\":\\"{\\\\\\"pwd\\\\\\":\\\\\\"***\\\\\\"}\\"}"'],
    ['a pair inside an ordinary JSON string', '{"msg":"failed: token=S3CRET"}', '{"msg":"failed: token=***"}'],
    ['a bracketed form key', 'user[password]=S3CRET&page=2', 'user[password]=***&page=2'],
    ['a nested bracketed form key', 'a[b][sign]=S3CRET&page=2', 'a[b][sign]=***&page=2'],
    ['a percent-encoded form key', 'data%5Btoken%5D=S3CRET&page=2', 'data%5Btoken%5D=***&page=2'],
    ['a later cookie', 'Cookie: lang=zh; sid=S3CRET', 'Cookie: ***'],
    ['a set-cookie header', 'Set-Cookie: sid=S3CRET; Path=/; HttpOnly', 'Set-Cookie: ***'],
    ['a Token scheme', 'Authorization: Token S3CRET', 'Authorization: ***'],
    ['a Digest scheme', 'Authorization: Digest username="li", response="S3CRET"\nAccept: */*', 'Authorization: ***\nAccept: */*'],
    ['a MAC scheme in JSON', '{"Authorization":"MAC id=\\"h\\", mac=\\"S3CRET\\"","n":1}', '{"Authorization":"***","n":1}'],
    ['a value with a blank', 'password=my S3CRET', 'password=***'],
    ['a value with blanks before the next pair', 'password=my S3CRET word user=li', 'password=*** user=li'],
    ['a pair after a leading word and colon', 'Error: token=S3CRET', 'Error: token=***'],
    ['a pair after two leading words', '请求失败: Error: refresh_token: S3CRET', '请求失败: Error: refresh_token: ***'],
    ['a JWT after a dash', 'id-eyJhbGciOi.eyJzdWIiOjF9.c2ln', 'id-***'],
    ['a bearer credential in a list', '["Bearer S3CRET"]', '["Bearer ***"]'],
    ['a percent-encoded separator', 'token%3DS3CRET', 'token%3D***'],
    ['percent-encoded brackets and separator', 'data%5btoken%5d%3DS3CRET&page=2', 'data%5btoken%5d%3D***&page=2'],
    ['a pair inside an encoded address', 'redirect=%2Fx%3Faccess_token%3DS3CRET%26page%3D2', 'redirect=%2Fx%3Faccess_token%3D***%26page%3D2'],
    ['a pair inside a twice-encoded address', 'next=%252Fx%253Ftoken%253DS3CRET%2526p%253D1%26y%3D2', 'next=%252Fx%253Ftoken%253D***%2526p%253D1%26y%3D2'],
    ['encoded JSON text', 'q=%7B%22token%22%3A%22S3CRET%22%2C%22n%22%3A1%7D', 'q=%7B%22token%22%3A***%2C%22n%22%3A1%7D'],
    ['an encoded value with an escaped blank', 'token%3AS3CRET%20more%26n%3D1', 'token%3A***%26n%3D1'],
    ['an escape more encoded than its value, which it belongs to', 'next=%2Fx%3Ftoken%3DS3CRET%2526more%26page%3D2', 'next=%2Fx%3Ftoken%3D***%26page%3D2'],
    ['an escape inside a plain value', 'pwd=S3C%26RET&x=1', 'pwd=***&x=1'],
    ['a new password', 'new_pwd=S3CRET&old_pwd=S3CRET2', 'new_pwd=***&old_pwd=***'],
    ['the password change body', '{"mm_pass_old":"S3CRET","mm_pass_new":"S3CRET2"}', '{"mm_pass_old":"***","mm_pass_new":"***"}'],
    ['a login ticket', 'login_ticket: S3CRET, web_ticket=S3CRET2', 'login_ticket: ***, web_ticket=***'],
    ['a signing parameter', 'https://cdn.x.test/a.mp4?x_sign=S3CRET&t=1', 'https://cdn.x.test/a.mp4?x_sign=***&t=1'],
    ['access keys', 'api_key=S3CRET access_key=S3CRET2', 'api_key=*** access_key=***'],
    ['a session id', '{"session_id":"S3CRET","auth_session_id":"S3CRET2"}', '{"session_id":"***","auth_session_id":"***"}'],
    ['a signature holding blanks and "="', 'signature=abc QRf=/x+y== n=1&page=2', 'signature=*** n=1&page=2'],
    ['a signature ending in padding', 'sign=abc QRf= tail', 'sign=***'],
    ['a login address', 'open https://x.test/app/v1/web-login#1234567890.abcdef ok', 'open https://x.test/app/v1/web-login#*** ok'],
    ['a login address in JSON', '{"login_url":"https://x.test/login#T1CKET","n":1}', '{"login_url":"https://x.test/login#***","n":1}'],
    ['an encoded login address', 'r=https%3A%2F%2Fx.test%2Fweb-login%23T1CKET%26z%3D1', 'r=https%3A%2F%2Fx.test%2Fweb-login%23***%26z%3D1'],
  ])('masks %s', (_name, text, redacted) => {
    expect(redactText(text)).toBe(redacted);
  });

  // These texts must come back unchanged. An empty value has nothing to hide, so "token=" gets no
  // mask. A fragment counts as a login ticket only right after a path ending in "login", so
  // neither "/help#login" nor "/login.html#top" is touched.
  it.each([
    ['a colon in a message', 'Error: connection reset'],
    ['JSON text inside a JSON string', '{"msg":"{\\"code\\":1,\\"name\\":\\"李\\"}"}'],
    ['a word that names a secret', '请输入 password 后重试'],
    ['a URL scheme', 'see https://x.test/a'],
    ['an empty value', 'token=&page=2'],
    ['short words of ordinary lines', 'code=0 sid=4 key=posts session=2 reason: sid'],
    ['words that hold a secret word', 'design=1&signal=2&passport=3&keyword=4'],
    ['an encoded address without secrets', 'redirect=https%3A%2F%2Fx.test%2Fa%3Fpage%3D2'],
    ['an ordinary fragment', 'https://x.test/help#login and /login.html#top'],
  ])('keeps %s', (_name, text) => {
    expect(redactText(text)).toBe(text);
  });
});

describe('redactText on long texts', () => {
  // Each entry builds a text of roughly the given length, shaped to tempt a scanner into starting
  // over at many positions, for example by never closing a quote or bracket. `repeat` drops the
  // fraction of its count, so 1,000 / 7 gives 142 copies and a slightly shorter text.
  const hostile: [string, (length: number) => string][] = [
    ['an unbroken word run', (length) => 'a'.repeat(length)],
    ['an unterminated double-quoted value', (length) => `{"password":"${'x'.repeat(length)}`],
    ['an unterminated single-quoted value', (length) => `password='${'x'.repeat(length)}`],
    ['an unclosed structure', (length) => `{"token":${'{['.repeat(length / 2)}`],
    ['escaped quotes', (length) => `{"password":"${'\\"'.repeat(length / 2)}`],
    ['a backslash run', (length) => `{"msg":"${'\\'.repeat(length)}"}`],
    ['pairs with blanks', (length) => 'token=a '.repeat(length / 8)],
    ['a value of blank-separated words', (length) => `password=${'a '.repeat(length / 2)}`],
    ['open brackets', (length) => 'a['.repeat(length / 2)],
    ['colons', (length) => 'a: '.repeat(length / 3)],
    ['a blank run', (length) => `a${' '.repeat(length)}b`],
    ['JWT-like words', (length) => 'eyJ-'.repeat(length / 4)],
    ['JWT-like segments', (length) => 'eyJa.'.repeat(length / 5)],
    ['bearer words', (length) => 'Bearer '.repeat(length / 7)],
    ['percent-encoded separators', (length) => 'a%3D'.repeat(length / 4)],
    ['an escape encoded over and over', (length) => `%${'25'.repeat(length / 2)}`],
    ['encoded pairs', (length) => 'token%3Da%26'.repeat(length / 12)],
    ['encoded brackets', (length) => 'a%5B'.repeat(length / 4)],
    ['login fragments', (length) => '/login#'.repeat(length / 7)],
    ['signature-like words', (length) => `sign=${'a= '.repeat(length / 3)}`],
  ];

  // The scanners read the text through charCodeAt, so its calls count their work.
  function characterReads(text: string): number {
    // The spy still calls the real method, so redaction behaves as usual while its reads are
    // counted.
    const reads = jest.spyOn(String.prototype, 'charCodeAt');
    try {
      redactText(text);
      // The count is taken before `finally` runs, which matters because `mockRestore` also clears
      // the recorded calls.
      return reads.mock.calls.length;
    } finally {
      // Restored even when redaction throws; otherwise the patched prototype would stay in place
      // for the tests that follow.
      reads.mockRestore();
    }
  }

  // Comparing two lengths measures growth without relying on the clock. Both should lie below the
  // cap, since a text cut short would hold the reads down whatever the scan costs.
  it.each(hostile)('reads %s in work linear in its length', (_name, make) => {
    const small = characterReads(make(1_000));
    const large = characterReads(make(10_000));
    // Zero reads would mean the scanners no longer go through `charCodeAt`, and the comparison
    // below would measure nothing.
    expect(small).toBeGreaterThan(0);
    // Ten times the text: about ten times the reads (a quadratic scan would take a hundred).
    expect(large).toBeLessThan(small * 15);
  });

  it.each(hostile)('reads %s of 100,000 characters only up to its cap', (_name, make) => {
    const redacted = redactText(make(100_000));
    // A mask can be longer than what it hides (one character becomes three), never more.
    expect(redacted.length).toBeLessThan(3 * MAX_REDACTED_LENGTH);
    // The count is left open because a cut that falls inside a secret can drop more than what lies
    // past the cap.
    expect(redacted).toMatch(/…\(省略 \d+ 字符\)$/);
  });

  it('keeps an ordinary long text up to the cap and says how much it left out', () => {
    // Nothing here is secret, so the cut falls exactly at the cap and the count is the plain
    // difference.
    expect(redactText('a'.repeat(100_000))).toBe(`${'a'.repeat(MAX_REDACTED_LENGTH)}…(省略 ${100_000 - MAX_REDACTED_LENGTH} 字符)`);
  });

  it('never shows a secret past the cap, nor the part of one the cap cuts', () => {
    // Two characters repeated for half the cap fill it exactly, so the pair after it begins past
    // the cap.
    const filler = 'x '.repeat(MAX_REDACTED_LENGTH / 2);
    expect(redactText(`${filler}token=S3CRET`)).not.toContain('S3CRET');
    // The cap falls inside the value: after cap - 10 letters, " token=" takes 7 characters and
    // leaves 3, so "S3C" is the part that would survive a plain cut. It must be masked like a
    // whole value.
    const cutValue = redactText(`${'x'.repeat(MAX_REDACTED_LENGTH - 10)} token=S3CRETVALUE`);
    expect(cutValue).not.toContain('S3C');
    expect(cutValue).toContain('token=***');
  });
});

describe('redactText with live secrets', () => {
  // Releases both names after each test, whichever of them it registered, because a secret left
  // behind would be masked in later texts too.
  afterEach(() => {
    LiveSecrets.instance.unregister('guest_recovery_code');
    LiveSecrets.instance.unregister('access_token');
  });

  it('masks a held secret wherever it appears, and no longer once it is released', () => {
    LiveSecrets.instance.register('guest_recovery_code', '1234-5678-9012-3456');
    // The code stands in running text with no key beside it, so only its registered value can give
    // it away. The last check proves this: once it is released, the same text passes unchanged.
    const echo = '{"code":1,"msg":"找回码1234-5678-9012-3456已失效"}';
    expect(redactText(echo)).toBe('{"code":1,"msg":"找回码***已失效"}');
    expect(payloadForLog({ msg: echo })).not.toContain('1234-5678');
    LiveSecrets.instance.unregister('guest_recovery_code');
    expect(redactText(echo)).toBe(echo);
  });

  it('masks overlapping secrets as one', () => {
    LiveSecrets.instance.register('guest_recovery_code', 'ABCDEFGH1234');
    LiveSecrets.instance.register('access_token', '1234WXYZ5678');
    // The two secrets share "1234": in this text they cover characters 2 to 13 and 10 to 21.
    // Replacing one first would break up the other and leave "ABCDEFGH" or "WXYZ5678" readable, so
    // the ranges must be joined before masking.
    expect(redactText('x ABCDEFGH1234WXYZ5678 y')).toBe('x *** y');
  });

  it('drops a held secret the cap would cut, whole', () => {
    LiveSecrets.instance.register('access_token', 'LiveSecretValue42');
    // Four characters are left before the cap, so a plain cut would keep "Live", which no longer
    // equals the registered value and would escape the match. The secret has to be found before
    // the text is cut.
    const text = `${'y'.repeat(MAX_REDACTED_LENGTH - 4)}LiveSecretValue42 tail`;
    const redacted = redactText(text);
    expect(redacted).not.toContain('Live');
    // Only the secret goes; the text in front of it is kept in full.
    expect(redacted.startsWith('y'.repeat(MAX_REDACTED_LENGTH - 4))).toBe(true);
  });
});

describe('redactPayload', () => {
  // A null under a secret key stays null, so a log still shows that the value was absent. Strings
  // in a list have no key of their own and are masked by their text, which is how "Bearer zz" is
  // caught.
  it('masks sensitive members at any depth and leaves the input untouched', () => {
    const input = {
      code: 0,
      data: { access_token: 'a1', refresh_token: 'r1', expiresIn: 3600, list: [{ token: 't' }, 'Bearer zz'] },
      empty: { password: null },
    };
    expect(redactPayload(input)).toEqual({
      code: 0,
      data: { access_token: '***', refresh_token: '***', expiresIn: 3600, list: [{ token: '***' }, 'Bearer ***'] },
      empty: { password: null },
    });
    // Masking has to build a copy, since masking in place would overwrite the caller's own tokens.
    expect(input.data.access_token).toBe('a1');
  });

  it('masks whole what lies past its depth limit', () => {
    let deep: Record<string, unknown> = { password: 'buried' };
    // Each pass wraps the object in one more `next`, which puts the password 30 levels down.
    for (let level = 0; level < 30; level++) deep = { next: deep };
    expect(payloadForLog(deep)).not.toContain('buried');
  });

  it('gives one log-safe text', () => {
    expect(payloadForLog({ grant: 'g', n: 1 })).toBe('{"grant":"***","n":1}');
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` alone would throw a TypeError on this self-reference; logging a payload
    // must not fail the code that logs it.
    cyclic.self = cyclic;
    expect(() => payloadForLog(cyclic)).not.toThrow();
  });
});

describe('loginNameForLog', () => {
  // The first character and the domain stay, and the mask has a fixed length, so it does not tell
  // how long the name is: "a" becomes "a***" just as "reader" becomes "r***". A name without "@",
  // or with nothing before it, is returned unchanged.
  it.each([
    ['reader@example.com', 'r***@example.com'],
    ['a@b.cn', 'a***@b.cn'],
    ['Reader.Two@mail.example.org', 'R***@mail.example.org'],
    ['reader', 'reader'],
    ['张三', '张三'],
    ['', ''],
    ['@example.com', '@example.com'],
  ])('%s is logged as %s', (name, logged) => {
    expect(loginNameForLog(name)).toBe(logged);
  });
});

describe('errorText and errorTextWithStack', () => {
  it('mask the error and its stack alike', () => {
    const error = new Error('refused: Authorization: Bearer S3CRET');
    // The stack is set by hand so its lines are the same on every run. It repeats the message, as
    // real stacks do, so the secret has to be masked in two places.
    error.stack = 'Error: refused: Authorization: Bearer S3CRET\n    at send (api.ts:1:1)';
    expect(errorText(error)).not.toContain('S3CRET');
    const [text, ...stack] = errorTextWithStack(error).split('\n');
    expect(text).toBe(errorText(error));
    // The mask must end with its line; a value running on past the line break would swallow the
    // frame below it.
    expect(stack).toEqual([text, '    at send (api.ts:1:1)']);
  });

  it('leave the stack line empty for a value that is no error', () => {
    // The line break is kept although nothing follows it, so the error text always ends at the
    // first break when the value is a one-line text.
    expect(errorTextWithStack('plain failure')).toBe('plain failure\n');
  });
});
