import type { NetworkProbe } from '../platform/network_probe/NetworkProbe';

/** A probe for tests: answers after `afterMs` (real or fake timers), with `error` or success; records the addresses. */
export class FakeNetworkProbe implements NetworkProbe {
  readonly probed: string[] = [];

  constructor(private readonly _answer: { afterMs?: number; error?: Error } = {}) {}

  probe(url: string, limitMs: number): Promise<void> {
    this.probed.push(url);
    const { afterMs, error } = this._answer;
    if (afterMs === undefined) return error ? Promise.reject(error) : Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error(`网络检测超时（${limitMs / 1000} 秒）`)), limitMs);
      setTimeout(() => {
        clearTimeout(limit);
        if (error) reject(error);
        else resolve();
      }, afterMs);
    });
  }
}
