/*
 * Feeds error texts through the cleaner and checks what a user would be shown. The cleaner strips
 * from the outside in: the exception prefix, one type prefix, the transport or site wrapper, one
 * action phrase, then a leading colon. When nothing is left the default text stands in, and the
 * second table checks that cleanWithContext names the action instead.
 */
import { ErrorMessageCleaner } from './ErrorMessageCleaner';

/**
 * Repeated here because the cleaner does not export its own text; if the two differ, the cases
 * that expect the default fail.
 */
const DEFAULT = '操作失败，请稍后重试';

describe('ErrorMessageCleaner.clean', () => {
  // The stacked case loses "Exception:", then "HttpException:", then the action phrase, which
  // leaves "timeout". A site error's message runs up to the first ", body=", so commas within the
  // message survive.
  it.each([
    ['empty text', '', DEFAULT],
    ['the bare exception prefix', 'Exception:', DEFAULT],
    ['blanks only', '   ', DEFAULT],
    ['stacked prefixes', 'Exception: HttpException: 网络请求失败: timeout', 'timeout'],
    ['only the first type prefix goes', 'SocketException: FormatException: bad', 'FormatException: bad'],
    ['a type prefix not at the start stays', 'oops HttpException: x', 'oops HttpException: x'],
    ['a Chinese fragment in the middle', '前 登录失败: 后', '前  后'],
    ['every occurrence of the first fragment found', '加载数据失败: a 加载数据失败: b', 'a  b'],
    ['the fragment earliest in the list wins, not the earliest in the text', '登录失败: x 发起支付失败: y', '登录失败: x  y'],
    ['a leading colon after the prefixes', 'Exception: : 余额不足', '余额不足'],
    ['a fragment that leaves nothing', 'Exception: 注册失败:', DEFAULT],
    ['a transport failure, name and text', 'HttpTransportError: Failed to fetch', DEFAULT],
    ['a transport time-out', 'HttpTransportError: Waiting for the reply took longer than 60000 ms', DEFAULT],
    ['a transport failure wrapped as an exception', 'Exception: HttpTransportError: fetch failed: connect ECONNREFUSED 127.0.0.1:1', DEFAULT],
    ['a site error keeps its message only', 'ApiRequestException(500): 服务器内部错误, body={"code":500,"message":"服务器内部错误"}', '服务器内部错误'],
    ['a site error with an empty body', 'ApiRequestException(404): 页面不存在, body=', '页面不存在'],
    ['a site error whose message has commas', 'ApiRequestException(400): 余额不足, 请充值, body={"msg":"余额不足, 请充值"}', '余额不足, 请充值'],
    ['a site error whose message is a cleaned phrase', 'ApiRequestException(400): 发起支付失败: 订单已关闭, body={}', '订单已关闭'],
    ['a site error without a message', 'ApiRequestException(502): , body=<html>', DEFAULT],
    ['a class name inside other text stays', '加载 ApiRequestException(500): x, body={}', '加载 ApiRequestException(500): x, body={}'],
    ['plain text is kept', '用户未登录或登录已过期', '用户未登录或登录已过期'],
  ])('%s', (_name, message, expected) => {
    expect(ErrorMessageCleaner.clean(message)).toBe(expected);
  });
});

describe('ErrorMessageCleaner.cleanWithContext', () => {
  // The action is used only when cleaning ends in the default text; a message that survives is
  // returned without it.
  it.each([
    ['', '支付', '支付失败，请稍后重试'],
    ['Exception:', '刷新首页数据', '刷新首页数据失败，请稍后重试'],
    ['Exception: 余额不足', '支付', '余额不足'],
    ['HttpTransportError: Failed to fetch', '支付', '支付失败，请稍后重试'],
    ['ApiRequestException(500): 服务器内部错误, body={}', '加载支付方式', '服务器内部错误'],
  ])('%j with %s', (message, action, expected) => {
    expect(ErrorMessageCleaner.cleanWithContext(message, action)).toBe(expected);
  });
});
