/** Whether a host can be reached; stands in for a DNS lookup, which the device does not offer. */
export interface NetworkProbe {
  /** Resolves when `url`'s host answers within `limitMs`; rejects otherwise. */
  probe(url: string, limitMs: number): Promise<void>;
}
