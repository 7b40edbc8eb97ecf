/** Cryptographically secure random words; there is never a weaker fallback. */
export interface SecureRandom {
  /** `count` random 32-bit words; throws AppException("没有可用的安全随机数源") where no secure source exists. */
  words(count: number): Uint32Array;
}
