/*
 * Fixes how `Comment.fromJson` treats loose input: an id may be an integer or integer text, hex
 * included, and anything else tested becomes undefined, whereas a number as author, content or
 * date throws a TypeError.
 */
import { Comment } from './Comment';

describe('Comment.fromJson', () => {
  it.each<[unknown, number | undefined]>([
    [12, 12],
    ['12', 12],
    [' 0x10 ', 16],
    [1.5, undefined],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('id %p reads as %p', (id, expected) => {
    expect(Comment.fromJson({ id }).id).toBe(expected);
  });

  it('keeps missing author and content absent and the date empty', () => {
    expect(Comment.fromJson({ author: '张三', content: null })).toStrictEqual(
      new Comment(undefined, '张三', undefined, ''),
    );
  });

  it.each(['author', 'content', 'date'])('fails when "%s" is not text', (key) => {
    expect(() => Comment.fromJson({ [key]: 1 })).toThrow(TypeError);
  });
});
