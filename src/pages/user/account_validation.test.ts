/*
 * Pins down the form checks: which addresses pass, how text is counted, and which message wins
 * when several rules could fail.
 */
import { firstProblem, isValidEmail, minLength, required, sameAs, validEmail } from './account_validation';

describe('isValidEmail', () => {
  // The last label of the domain must have 2 to 4 characters, so "c" and "comxx" both fail. The
  // leading space fails because nothing is trimmed.
  it.each([
    ['reader@example.com', true],
    ['first.last-2_x@mail.example.info', true],
    ['a@b.co', true],
    ['reader@example.c', false],
    ['reader@example.comxx', false],
    ['reader@example', false],
    ['reader example@example.com', false],
    ['reader@@example.com', false],
    ['Reader@Example.COM', true],
    [' reader@example.com', false],
    ['', false],
  ])('%s: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('field rules', () => {
  // Order matters: the empty text breaks both rules, and only the first message is reported.
  const rules = [required('empty'), minLength(4, 'short')];

  // Three spaces are not empty but too short. Three emoji count as 3, although their UTF-16 length
  // of 6 would pass.
  it.each([
    ['', 'empty'],
    ['abc', 'short'],
    ['abcd', null],
    ['   ', 'short'],
    ['用户名字', null],
    ['😀😀😀', 'short'],
  ])('%j gives %s', (text, problem) => {
    expect(firstProblem(rules, text, {})).toBe(problem);
  });

  it('compares with another field and checks an address', () => {
    expect(sameAs('password', 'differs')('secret', { password: 'secret' })).toBeNull();
    expect(sameAs('password', 'differs')('secret ', { password: 'secret' })).toBe('differs');
    expect(validEmail('bad')('x@y', {})).toBe('bad');
  });
});
