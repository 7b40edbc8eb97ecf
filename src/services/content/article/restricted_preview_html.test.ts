/*
 * Runs the preview builder on short strings and metadata and compares the whole result. The cases
 * cover its three ways out: content returned untouched, each marker replaced, and the notice alone
 * when there is no marker. The notices are spelled out here instead of imported, so a changed
 * blank in the builder's markup fails a case.
 */
import { buildRestrictedPreviewHtml } from './restricted_preview_html';

const PAID_NOTICE =
  '      <div style="margin:16px 0;padding:16px;border:1px dashed #d0d7de;border-radius:10px;background:#f8fafc;">\n' +
  '        <p style="margin:0;color:#475569;font-size:14px;line-height:1.8;">此处为付费内容，请购买后查看完整内容。</p>\n' +
  '      </div>\n' +
  '    ';
const PERMISSION_NOTICE = PAID_NOTICE.replace('此处为付费内容，请购买后查看完整内容。', '此处内容需要登录或开通权限后查看。');

describe('buildRestrictedPreviewHtml', () => {
  const content = '<p>开头</p>隐藏内容<p>结尾</p>';

  it.each([
    ['the reader may see it', { can_view: true, down_price: '5' }],
    ['the kind is 4', { erphp_down: 4, down_price: '5' }],
    ['the kind is the text "4"', { erphp_down: '4' }],
  ])('gives the content unchanged when %s', (_case, meta) => {
    expect(buildRestrictedPreviewHtml(content, meta)).toBe(content);
  });

  // Only the boolean true opens the content, not the text; the kind "1" is read as a number and
  // differs from 4.
  it.each([
    ['"can_view" as the text "true"', { can_view: 'true', down_price: '5' }],
    ['another kind', { erphp_down: '1', down_price: '5' }],
  ])('locks the content when %s', (_case, meta) => {
    expect(buildRestrictedPreviewHtml(content, meta)).toBe(`<p>开头</p>${PAID_NOTICE}<p>结尾</p>`);
  });

  it('puts a notice in place of each marker and turns CR LF pairs into line breaks, leaving lone line feeds', () => {
    const text = '第一段\r\n隐藏内容\n第二段\r\n隐藏内容';
    expect(buildRestrictedPreviewHtml(text, { down_price: '0.5' })).toBe(`第一段<br>${PAID_NOTICE}\n第二段<br>${PAID_NOTICE}`);
  });

  // Any price above zero gives the paid sentence, so 0.5 counts; 0, a missing price and abc give
  // the other.
  it.each([
    ['"0"', { down_price: '0' }, PERMISSION_NOTICE],
    ['absent', {}, PERMISSION_NOTICE],
    ['no number', { down_price: 'abc' }, PERMISSION_NOTICE],
    ['"0.5"', { down_price: '0.5' }, PAID_NOTICE],
  ])('gives the notice alone for content without the marker, price %s', (_case, meta, notice) => {
    expect(buildRestrictedPreviewHtml('<p>全文\r\n不该出现</p>', meta)).toBe(notice);
  });
});
