/*
 * Checks which address counts as the station's own, which interfaces multicast DNS joins and which
 * addresses the kiosk may contact. Each table row passes plain values straight to a pure function,
 * so no real network is read.
 */
import { describe, expect, it } from 'vitest';
import { isDiscoverableAddress, lanMdnsInterfaces, localLanIpv4, type NetInterface } from './lanAddresses';
import { loopback, wifi } from './lanTestFixtures';

const iface = (name: string, address: string, family: NetInterface['family'] = 'IPv4'): NetInterface => ({
  name,
  address,
  family,
  internal: false,
});

describe("the station's address", () => {
  it.each<[string, NetInterface[], string | undefined]>([
    ['Wi-Fi on 192.168', [loopback, wifi('192.168.1.37')], '192.168.1.37'],
    ['172.16 to 172.31 only', [wifi('172.15.0.8'), iface('eth0', '172.31.4.4')], '172.31.4.4'],
    ['link-local never counts', [wifi('169.254.3.3')], undefined],
    ['mobile data and a VPN are passed over', [iface('rmnet0', '10.20.0.4'), iface('tun0', '10.8.0.2'), wifi('10.0.0.12')], '10.0.0.12'],
    ['only mobile data: none', [iface('rmnet_data0', '10.20.0.4'), loopback], undefined],
    ['a public address: none', [iface('eth0', '203.0.113.7')], undefined],
    ['IPv6 is passed over', [iface('wlan0', 'fd00::5', 'IPv6'), wifi('192.168.0.2')], '192.168.0.2'],
  ])('%s', (_name, interfaces, address) => {
    expect(localLanIpv4(interfaces)).toBe(address);
  });
});

describe('the interfaces multicast DNS joins', () => {
  // One LAN-looking name is enough to shut out the rest; the fallback filters by family alone, so
  // it keeps even loopback.
  it.each<[string, NetInterface[], string[]]>([
    [
      'Wi-Fi and Ethernet, not loopback or mobile data',
      [loopback, wifi('192.168.1.5'), iface('eth0', '10.0.0.2'), iface('rmnet0', '10.20.0.1')],
      ['wlan0', 'eth0'],
    ],
    ['all of them when none looks like a LAN', [iface('rmnet0', '10.20.0.1'), loopback], ['rmnet0', 'lo']],
    ['only IPv4', [iface('wlan0', 'fe80::1', 'IPv6'), iface('en0', '192.168.1.5')], ['en0']],
    ['p2p and dummy are not LAN', [iface('p2p0', '192.168.49.1'), iface('dummy0', '10.1.1.1'), iface('ap0', '192.168.43.1')], ['ap0']],
  ])('%s', (_name, interfaces, joined) => {
    expect(lanMdnsInterfaces(interfaces).map((i) => i.name)).toEqual(joined);
  });
});

describe('addresses the kiosk connects to', () => {
  it.each<[string, boolean]>([
    ['192.168.1.9', true],
    ['10.255.0.1', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['127.0.0.5', true],
    ['169.254.1.1', false],
    ['8.8.8.8', false],
    ['192.168.1', false],
    ['192.168.1.300', false],
    ['printer.local', false],
    // Read as octal by resolvers and URL parsers: 8.0.0.1 and 192.168.1.8.
    ['010.0.0.1', false],
    ['192.168.001.010', false],
    ['127.000.0.1', false],
    ['10.0.0.0', true],
  ])('%s: %s', (address, allowed) => {
    expect(isDiscoverableAddress(address)).toBe(allowed);
  });
});
