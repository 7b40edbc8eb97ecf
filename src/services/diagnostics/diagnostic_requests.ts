// The diagnostics' two ways of asking a host: a DNS stand-in and a request bounded in time.
import type { HttpMethod, HttpResponse, HttpTransport } from '../../platform/http/HttpTransport';
import type { NetworkProbe } from '../../platform/network_probe/NetworkProbe';
import { withTimeLimit } from '../../utils/time_limit';
import { DiagnosticTimeout } from './DiagnosticTimeout';

/** Every diagnostic request and lookup ends within this. */
export const DIAGNOSTIC_LIMIT_MS = 10_000;

/** Shown where a lookup would show an address: the device offers no DNS API. */
export const UNREADABLE_ADDRESS = '无法读取（本设备不提供 DNS 查询）';

/**
 * Stands in for a DNS lookup of the host behind `origin`: the host counts as resolved when the
 * probe reaches it. Answers the text shown for its first address, which cannot be read.
 */
export async function lookUpHost(probe: NetworkProbe, origin: string): Promise<string> {
  await probe.probe(`${origin}/`, DIAGNOSTIC_LIMIT_MS);
  return UNREADABLE_ADDRESS;
}

/** One request whose reply (any status) must come within the limit, connecting and reading alike. */
export function requestWithinLimit(transport: HttpTransport, method: HttpMethod, url: string): Promise<HttpResponse> {
  const sent = transport.send({ method, url, timeoutMs: DIAGNOSTIC_LIMIT_MS, bodyTimeoutMs: DIAGNOSTIC_LIMIT_MS });
  return withTimeLimit(sent, DIAGNOSTIC_LIMIT_MS, () => new DiagnosticTimeout(DIAGNOSTIC_LIMIT_MS));
}
