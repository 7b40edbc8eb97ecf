const DEFAULT_MESSAGE = '操作失败，请稍后重试';
const EXCEPTION_PREFIX = 'Exception:';
const TYPE_PREFIXES = [
  'HttpException:',
  'FormatException:',
  'TimeoutException:',
  'SocketException:',
  'PlatformException:',
  'ArgumentError:',
  'StateError:',
  'RangeError:',
];
// This project's own error texts: a transport failure reads "HttpTransportError: " and the
// transport's English text (nothing for a reader), a site error "ApiRequestException(status): "
// with the site's message and the raw body.
const TRANSPORT_FAILURE = /^HttpTransportError:[\s\S]*$/;
const SITE_ERROR = /^ApiRequestException\(\d+\):\s*([\s\S]*?), body=[\s\S]*$/;
const ACTION_FRAGMENTS = ['发起支付失败:', '加载数据失败:', '网络请求失败:', '登录失败:', '注册失败:'];

/** Turns an error's text into a message fit to show a user. */
export class ErrorMessageCleaner {
  static clean(message: string): string {
    if (message === '') return DEFAULT_MESSAGE;
    let text = message;
    if (text.startsWith(EXCEPTION_PREFIX)) {
      text = text.substring(EXCEPTION_PREFIX.length).trim();
    }
    const typePrefix = TYPE_PREFIXES.find((prefix) => text.startsWith(prefix));
    if (typePrefix !== undefined) {
      text = text.substring(typePrefix.length).trim();
    }
    text = text.replace(TRANSPORT_FAILURE, '').replace(SITE_ERROR, '$1').trim();
    const fragment = ACTION_FRAGMENTS.find((candidate) => text.includes(candidate));
    if (fragment !== undefined) {
      text = text.split(fragment).join('').trim();
    }
    if (text.startsWith(':')) {
      text = text.substring(1).trim();
    }
    text = text.trim();
    return text === '' ? DEFAULT_MESSAGE : text;
  }

  static cleanWithContext(message: string, action: string): string {
    const cleaned = ErrorMessageCleaner.clean(message);
    return cleaned === DEFAULT_MESSAGE ? `${action}失败，请稍后重试` : cleaned;
  }
}
