import { ErrorMessageCleaner } from './ErrorMessageCleaner';

const DEFAULT = '操作失败，请稍后重试';

describe('ErrorMessageCleaner.clean', () => {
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
    ['plain text is kept', '用户未登录或登录已过期', '用户未登录或登录已过期'],
  ])('%s', (_name, message, expected) => {
    expect(ErrorMessageCleaner.clean(message)).toBe(expected);
  });
});

describe('ErrorMessageCleaner.cleanWithContext', () => {
  it.each([
    ['', '支付', '支付失败，请稍后重试'],
    ['Exception:', '刷新首页数据', '刷新首页数据失败，请稍后重试'],
    ['Exception: 余额不足', '支付', '余额不足'],
  ])('%j with %s', (message, action, expected) => {
    expect(ErrorMessageCleaner.cleanWithContext(message, action)).toBe(expected);
  });
});
