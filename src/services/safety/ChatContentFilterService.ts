import { ChatContentFilterResult } from '../../models/ChatContentFilterResult';

const BLOCKED_MESSAGE = '内容可能违反社区规则，请修改后再发送';
// Checked in this order; the first category with a term in the text decides.
const TERMS_BY_CATEGORY: readonly (readonly [string, readonly string[]])[] = [
  ['spam', ['加群', '开户链接', '推广链接', '私聊带单', '稳赚不赔', '包赚']],
  ['harassment', ['傻逼', '去死', '废物', '垃圾人']],
  ['sexual_content', ['约炮', '裸聊', '色情', '成人视频']],
  ['illegal_content', ['买枪', '卖枪', '毒品', '洗钱', '诈骗']],
];
const IGNORED_CHARACTERS = /[\s,.!?;:，。！？；：、]/g;

/** Lower case without white space or the listed marks, so spacing and punctuation cannot split a term. */
function normalize(text: string): string {
  return text.toLowerCase().replace(IGNORED_CHARACTERS, '');
}

const NORMALIZED_TERMS = TERMS_BY_CATEGORY.map(([category, terms]) => [category, terms.map(normalize)] as const);

/** Checks outgoing chat text against fixed lists of terms, on the device only; holds no state. */
export class ChatContentFilterService {
  validateText(text: string): ChatContentFilterResult {
    const normalized = normalize(text);
    if (normalized === '') return ChatContentFilterResult.ALLOWED;
    for (const [category, terms] of NORMALIZED_TERMS) {
      if (terms.some((term) => normalized.includes(term))) return ChatContentFilterResult.blocked(category, BLOCKED_MESSAGE);
    }
    return ChatContentFilterResult.ALLOWED;
  }
}
