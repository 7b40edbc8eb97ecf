import { isSensitiveKey, payloadForLog, redactPayload, redactText } from './redaction';

describe('isSensitiveKey', () => {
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
    ['code', false],
    ['msg', false],
    ['expiresIn', false],
    ['user_id', false],
  ])('%s -> %s', (key, sensitive) => {
    expect(isSensitiveKey(key)).toBe(sensitive);
  });
});

describe('redactText', () => {
  it.each([
    ['a bearer header', 'Authorization: Bearer abc.def', 'abc.def'],
    ['a JWT anywhere', 'token eyJhbGciOi.eyJzdWIiOjF9.c2ln expired', 'eyJhbGciOi'],
    ['a query parameter', 'https://x.test/v?psign=s3cr3t&fileId=12', 's3cr3t'],
    ['a JSON member with spaces', '{"password":"my pass, word","name":"李"}', 'my pass'],
    ['a single-quoted value', "refresh_token='r-1'", 'r-1'],
    ['a JSON value with an escaped quote', '{"password":"ab\\"cdSECRET","name":"李"}', 'SECRET'],
    ['a basic credential', 'Authorization: Basic dXNlcjpwYXNz', 'dXNlcjpwYXNz'],
    ['a cookie header', 'Cookie: sid=c00k1e-v4lue; Path=/', 'c00k1e-v4lue'],
  ])('masks %s', (_name, text, secret) => {
    const redacted = redactText(text);
    expect(redacted).not.toContain(secret);
    expect(redacted).toContain('***');
  });

  it('keeps what is not secret', () => {
    expect(redactText('https://x.test/v?fileId=12&page=2')).toBe('https://x.test/v?fileId=12&page=2');
    expect(redactText('{"code":0,"msg":"成功"}')).toBe('{"code":0,"msg":"成功"}');
    expect(redactText('Basic settings saved')).toBe('Basic settings saved');
  });
});

describe('redactPayload', () => {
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
    expect(input.data.access_token).toBe('a1');
  });

  it('masks whole what lies past its depth limit', () => {
    let deep: Record<string, unknown> = { password: 'buried' };
    for (let level = 0; level < 30; level++) deep = { next: deep };
    expect(payloadForLog(deep)).not.toContain('buried');
  });

  it('gives one log-safe text', () => {
    expect(payloadForLog({ grant: 'g', n: 1 })).toBe('{"grant":"***","n":1}');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => payloadForLog(cyclic)).not.toThrow();
  });
});
