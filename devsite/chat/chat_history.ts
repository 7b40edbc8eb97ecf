import { GLOBAL_CHAT_CHANNEL } from '../state/users';

/** A message as the chat server keeps and sends it. */
export interface ChatServerMessage {
  readonly msg_id: string;
  readonly user_id: string;
  readonly user_name: string;
  readonly is_admin: boolean;
  readonly content: string;
  readonly imgs: readonly string[];
  readonly create_time: number;
}

const SAMPLE_LINES: readonly [string, string, string, boolean][] = [
  ['1003', '站务管理员', '欢迎来到澜川研讯台交流区，请文明发言，勿传播未经证实的消息。', true],
  ['1002', '会员老李', '今天早盘半导体板块走强，大家怎么看？', false],
  ['1003', '站务管理员', '研报已更新到会员专区，注意仓位控制。', true],
  ['1002', '会员老李', '收到，午后再看量能。', false],
];

/** The sample room's opening messages, a minute apart, ending `endSeconds`. */
function sampleMessages(endSeconds: number): ChatServerMessage[] {
  return SAMPLE_LINES.map(([userId, userName, content, isAdmin], index) => {
    const createTime = endSeconds - (SAMPLE_LINES.length - index) * 60;
    return { msg_id: `sample-${index + 1}`, user_id: userId, user_name: userName, is_admin: isAdmin, content, imgs: [], create_time: createTime };
  });
}

/** Each channel's messages, oldest first; the global room starts with a few samples. */
export class ChatHistory {
  private readonly _channels = new Map<string, ChatServerMessage[]>();

  constructor(nowSeconds: number) {
    this._channels.set(GLOBAL_CHAT_CHANNEL, sampleMessages(nowSeconds));
  }

  add(channel: string, message: ChatServerMessage): void {
    const list = this._channels.get(channel) ?? [];
    list.push(message);
    this._channels.set(channel, list);
  }

  /** The newest `limit` messages of the channel, oldest first. */
  newest(channel: string, limit: number): ChatServerMessage[] {
    return (this._channels.get(channel) ?? []).slice(-limit);
  }
}
