import { articlePrice } from '../../../models/article_price';
import { type JsonObject, lenientInt } from '../../../utils/json_values';

const HIDDEN_MARKER = '隐藏内容';
// The plugin's kind of an article shown to everyone.
const OPEN_KIND = 4;

function lockedContentNotice(price: number): string {
  const text = price > 0 ? '此处为付费内容，请购买后查看完整内容。' : '此处内容需要登录或开通权限后查看。';
  return (
    '      <div style="margin:16px 0;padding:16px;border:1px dashed #d0d7de;border-radius:10px;background:#f8fafc;">\n' +
    `        <p style="margin:0;color:#475569;font-size:14px;line-height:1.8;">${text}</p>\n` +
    '      </div>\n' +
    '    '
  );
}

/**
 * The body of the inline preview of an article the reader may not see whole: its hidden parts (or,
 * without them, the whole of it) give way to the locked-content notice.
 */
export function buildRestrictedPreviewHtml(content: string, meta: Readonly<JsonObject>): string {
  if (meta.can_view === true || lenientInt(meta.erphp_down) === OPEN_KIND) return content;
  const notice = lockedContentNotice(articlePrice(meta));
  if (!content.includes(HIDDEN_MARKER)) return notice;
  return content.replaceAll(HIDDEN_MARKER, notice).replaceAll('\r\n', '<br>');
}
