import { describe, expect, it } from 'vitest';
import { lanSocketRefusal } from './lanAddress';

describe('LAN sockets through the host', () => {
  it.each<[string, string | null]>([
    ['ws://192.168.1.40:8082', null],
    ['wss://10.0.0.7:8082/cd', null],
    ['ws://172.16.0.1:8082', null],
    ['ws://172.31.255.254:8082', null],
    ['ws://127.0.0.1:9000', null],
    ['ws://172.32.0.1:8082', '172.32.0.1 is not a private or loopback address'],
    ['ws://8.8.8.8:8082', '8.8.8.8 is not a private or loopback address'],
    ['ws://169.254.10.2:8082', '169.254.10.2 is not a private or loopback address'],
    ['ws://[::1]:8082', '[::1] is not an IPv4 address'],
    ['ws://display.local:8082', 'display.local is not an IPv4 address'],
    ['ws://192.168.001.4:8082', null],
    ['ws://user:pw@192.168.1.4:8082', 'a device address carries no login'],
    ['http://192.168.1.4:8082', 'not a ws:// or wss:// address'],
    ['192.168.1.4:8082', 'not a WebSocket address'],
    ['not an address', 'not a WebSocket address'],
  ])('%s', (address, refusal) => {
    expect(lanSocketRefusal(address)).toBe(refusal);
  });
});
