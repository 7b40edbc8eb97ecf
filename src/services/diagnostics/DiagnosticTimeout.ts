/** A diagnostic request that got no reply within its limit. */
export class DiagnosticTimeout extends Error {
  override readonly name = 'TimeoutException';

  constructor(limitMs: number) {
    super(`请求超时（${limitMs / 1000} 秒）`);
  }
}
