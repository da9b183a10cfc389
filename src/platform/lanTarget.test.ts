/*
 * Pins down which device addresses, ports and WebSocket URLs are accepted, in what form they come
 * back, and why the others are refused. The tables call pure functions, so no case depends on
 * another or opens a connection. The address and port checks are tested alone first; the URL cases
 * then reach the same checks through lanSocketUrl, which splits the URL before handing host and
 * port on.
 */
import { describe, expect, it } from 'vitest';
import { lanAddress, lanPort, lanSocketUrl } from './lanTarget';

describe('device addresses', () => {
  it.each([
    ['192.168.1.50', '192.168.1.50'],
    [' 10.0.0.7 ', '10.0.0.7'],
    ['172.16.0.1', '172.16.0.1'],
    ['172.31.255.255', '172.31.255.255'],
    ['127.0.0.1', '127.0.0.1'],
    ['127.45.0.9', '127.45.0.9'],
    ['10.0.0.0', '10.0.0.0'],
  ])('reaches %j', (address, reached) => {
    expect(lanAddress(address)).toEqual({ ok: true, value: reached });
  });

  it.each([
    ['', /no device address/],
    ['   ', /no device address/],
    ['8.8.8.8', /not on a private network/],
    ['172.32.0.1', /not on a private network/],
    ['172.15.255.255', /not on a private network/],
    ['192.169.0.1', /not on a private network/],
    ['100.64.0.1', /not on a private network/],
    ['169.254.10.20', /not on a private network/],
    ['0.0.0.0', /not on a private network/],
    ['255.255.255.255', /not on a private network/],
    ['224.0.0.251', /not on a private network/],
    ['::1', /IPv6/],
    ['fe80::1', /IPv6/],
    ['[::1]', /IPv6/],
    ['::ffff:192.168.1.1', /IPv6/],
    ['printer.local', /host name/],
    ['localhost', /host name/],
    ['0x7f.0.0.1', /host name/],
    ['010.0.0.1', /leading zeros/],
    ['192.168.001.1', /leading zeros/],
    ['192.168.1', /not an IPv4 address/],
    ['192.168.1.1.1', /not an IPv4 address/],
    ['192.168.1.256', /not an IPv4 address/],
    ['192.168.1.1:9100', /not an IPv4 address/],
    ['192.168.1.1/24', /not an IPv4 address/],
    ['192.168.1.1\nX', /not an IPv4 address/],
    ['192.168.-1.1', /not an IPv4 address/],
    ['1e3.0.0.1', /host name|not an IPv4/],
  ])('refuses %j with a reason', (address, reason) => {
    const r = lanAddress(address);
    expect(r.ok).toBe(false);
    // The `if` narrows the result type so that `reason` can be read; the expectation before it
    // already fails the test for an accepted address.
    if (!r.ok) expect(r.reason).toMatch(reason);
  });

  it.each([1, 80, 9100, 65535])('takes port %d', (port) => expect(lanPort(port).ok).toBe(true));
  it.each([0, -1, 65536, 9100.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses port %d', (port) => expect(lanPort(port).ok).toBe(false));
});

describe('device socket addresses', () => {
  it.each([
    ['ws://192.168.1.20:8080', 'ws://192.168.1.20:8080'],
    ['  WS://127.0.0.1:8082/cart?x=1 ', 'ws://127.0.0.1:8082/cart?x=1'],
    ['wss://10.0.0.2', 'wss://10.0.0.2:443'],
    ['ws://10.0.0.2', 'ws://10.0.0.2:80'],
  ])('reaches %j', (url, reached) => {
    expect(lanSocketUrl(url)).toEqual({ ok: true, value: reached });
  });

  // Two port cases fail at different steps: "80ab" breaks the digits-only pattern, while "99999"
  // has an allowed five digits and is refused by lanPort for exceeding 65535.
  it.each([
    ['', /not a ws/],
    ['http://192.168.1.2:8080', /not a ws/],
    ['192.168.1.2:8080', /not a ws/],
    ['ws://user:pw@192.168.1.2:8080', /login/],
    ['ws://[::1]:8080', /IPv6/],
    ['ws://display.local:8080', /host name/],
    ['ws://8.8.8.8:80', /private network/],
    ['ws://192.168.1.2:99999', /port/],
    ['ws://192.168.1.2:80ab', /port/],
    ['ws://192.168.1.2:8080/a b', /blanks/],
  ])('refuses %j with a reason', (url, reason) => {
    const r = lanSocketUrl(url);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.reason).toMatch(reason);
  });
});
