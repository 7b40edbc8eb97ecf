/*
 * Checks which texts the chat filter refuses, under which category, and which it lets through. The
 * refused cases cover each category, terms broken up by blanks or marks, and the ranking when
 * several categories match; the allowed ones mark the limits of what is stripped before matching.
 */
import { ChatContentFilterResult } from '../../models/ChatContentFilterResult';
import { ChatContentFilterService } from './ChatContentFilterService';

const MESSAGE = '内容可能违反社区规则，请修改后再发送';
const filter = new ChatContentFilterService();

describe('ChatContentFilterService.validateText', () => {
  it.each([
    ['a spam term', '欢迎加群交流', 'spam'],
    ['the last spam term', '这只票包赚', 'spam'],
    ['a harassment term', '你这个废物', 'harassment'],
    ['a sexual-content term', '有没有成人视频', 'sexual_content'],
    ['an illegal-content term', '帮人洗钱', 'illegal_content'],
    ['blanks inside a term', '加 群', 'spam'],
    ['a line break, a tab, NBSP and the ideographic space inside a term', '私\n聊\t带\u00a0单\u3000', 'spam'],
    ['every listed mark inside a term', '稳,.!?;:赚，。！？；：、不赔', 'spam'],
    ['terms of two categories: the earlier in the table wins', '诈骗犯去死，加群', 'spam'],
    ['harassment before illegal content, whatever the order in the text', '毒品 傻逼', 'harassment'],
  ])('refuses %s', (_case, text, category) => {
    expect(filter.validateText(text)).toEqual(ChatContentFilterResult.blocked(category, MESSAGE));
  });

  // The hyphen and the ellipsis are not among the stripped marks, so they really do split a term.
  it.each([
    ['an ordinary text', '今天大盘走势不错'],
    ['the empty text', ''],
    ['only blanks and punctuation', ' ，。！？ \n '],
    ['a hyphen inside a term', '加-群'],
    ['an ellipsis inside a term', '诈…骗'],
    ['the characters of a term apart in the wrong order', '群加'],
  ])('allows %s with the shared result', (_case, text) => {
    const result = filter.validateText(text);
    // toBe tests identity: an allowed text gets the one shared ALLOWED object, not an equal new
    // one.
    expect(result).toBe(ChatContentFilterResult.ALLOWED);
    expect([result.allowed, result.category, result.message]).toEqual([true, null, null]);
  });
});
