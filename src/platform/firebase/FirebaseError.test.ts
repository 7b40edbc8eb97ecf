/*
 * Checks how FirebaseError.from reads a code and a message out of library failures, plain errors,
 * thrown texts and undefined. Each table row pairs an input with the two values expected of it.
 */
import { FirebaseError } from './FirebaseError';

describe('FirebaseError.from', () => {
  // The library's failures carry "module/code" and repeat it in front of the message.
  const libraryFailure = Object.assign(new Error('[messaging/apns-token-not-set] No APNS token yet'), {
    code: 'messaging/apns-token-not-set',
  });

  it.each<[string, unknown, string, string]>([
    ['a library failure', libraryFailure, 'apns-token-not-set', 'No APNS token yet'],
    ['a code without module', { code: 'no-app', message: 'none' }, 'no-app', 'none'],
    ['an empty code after the module', { code: 'app/', message: 'odd' }, 'unknown', 'odd'],
    ['a plain error', new Error('boom'), 'unknown', 'boom'],
    ['a thrown text', 'native crash', 'unknown', 'native crash'],
    ['nothing at all', undefined, 'unknown', ''],
  ])('reads %s', (_label, error, code, message) => {
    const converted = FirebaseError.from(error);
    // The comparison below looks at two fields only, so the class is checked on its own.
    expect(converted).toBeInstanceOf(FirebaseError);
    expect({ code: converted.code, message: converted.message }).toEqual({ code, message });
  });

  it('keeps a FirebaseError as it is and prints code and message', () => {
    const error = new FirebaseError('timeout', '获取推送令牌 超时（60 秒）');
    // Identity, not equality: converting twice must not wrap the error or lose its code.
    expect(FirebaseError.from(error)).toBe(error);
    expect(String(error)).toBe('[timeout] 获取推送令牌 超时（60 秒）');
  });
});
