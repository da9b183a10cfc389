/**
 * Whether a host name is this machine: the loopback name or addresses. Only
 * such hosts may be reached without TLS (tests and the demo run their peers
 * there).
 */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}
