import { AppException } from '../../utils/AppException';

/** The failure of every form when the platform offers no secure source. */
export function noSecureSource(): AppException {
  return new AppException('没有可用的安全随机数源');
}
