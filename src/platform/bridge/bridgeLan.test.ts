import { describe, expect, it } from 'vitest';
import { fail, ok } from '../result';
import { BRIDGE_CONNECTION_LOST } from './bridgeClient';
import { BridgeLanLink, lanTextSender } from './bridgeLan';
import { testBridgeCall } from './bridgeTestCall';

const job = { address: '10.0.0.9', port: 9100, connectMs: 5000, replyMs: 3000, settleMs: 80 };
const text = { url: 'ws://10.0.0.9:8080', text: '{}', openMs: 5000, replyMs: 4000 };

describe('device connections through the bridge', () => {
  it.each([
    ['a reply', ok({ ok: true, body: Uint8Array.of(0x12) }), Uint8Array.of(1), { ok: true, reply: Uint8Array.of(0x12) }],
    [
      'a failed connection',
      ok({ ok: false, reason: 'ECONNREFUSED' }),
      Uint8Array.of(1),
      { ok: false, reason: 'ECONNREFUSED', maybeWritten: false },
    ],
    ['a refused address', fail('8.8.8.8 is not on a private network or loopback'), Uint8Array.of(1), { ok: false, maybeWritten: false }],
    ['the host unreachable before sending', fail('device host unreachable'), Uint8Array.of(1), { ok: false, maybeWritten: false }],
    ['the host lost with the bytes in flight', fail(BRIDGE_CONNECTION_LOST), Uint8Array.of(1), { ok: false, maybeWritten: true }],
    ['the host lost with nothing to write', fail(BRIDGE_CONNECTION_LOST), new Uint8Array(0), { ok: false, maybeWritten: false }],
    ['an answer it cannot read', ok('yes'), Uint8Array.of(1), { ok: false, reason: 'bad answer to lan.tcp', maybeWritten: true }],
  ])('reads %s', async (_name, answer, bytes, expected) => {
    const calls: [string, unknown][] = [];
    const link = new BridgeLanLink(testBridgeCall({ 'lan.tcp': () => answer }, calls));
    expect(await link.exchange({ ...job, bytes })).toMatchObject(expected);
    expect(calls).toEqual([['lan.tcp', { ...job, body: bytes }]]);
  });

  it.each([
    ['a reply', ok({ outcome: 'sent', heard: 'reply', reply: 'ack' }), { outcome: 'sent', heard: 'reply', reply: 'ack' }],
    ['silence', ok({ outcome: 'sent', heard: 'silence', reply: '' }), { outcome: 'sent', heard: 'silence' }],
    ['a connection that did not open', ok({ outcome: 'notSent', reason: 'ECONNREFUSED' }), { outcome: 'notSent', reason: 'ECONNREFUSED' }],
    ['a refused address', fail('a device address carries no login'), { outcome: 'notSent' }],
    ['the host lost midway', fail(BRIDGE_CONNECTION_LOST), { outcome: 'unknown' }],
    ['an answer it cannot read', ok({ outcome: 'sent', heard: 'maybe' }), { outcome: 'unknown' }],
  ])('reads a text send with %s', async (_name, answer, expected) => {
    const link = new BridgeLanLink(testBridgeCall({ 'lan.sendText': () => answer }));
    expect(await link.sendText(text)).toMatchObject(expected);
  });

  it('answers a port as open only when the host says so', async () => {
    expect(await new BridgeLanLink(testBridgeCall({ 'lan.portOpen': () => ok({ open: true }) })).portOpen('10.0.0.9', 9100, 2000)).toBe(
      true,
    );
    expect(await new BridgeLanLink(testBridgeCall({ 'lan.portOpen': () => ok({ open: 'yes' }) })).portOpen('10.0.0.9', 9100, 2000)).toBe(
      false,
    );
    expect(await new BridgeLanLink(testBridgeCall({})).portOpen('10.0.0.9', 9100, 2000)).toBe(false);
  });

  it('sends one text for a caller that only needs to know it went', async () => {
    const calls: [string, unknown][] = [];
    const answers = [ok({ outcome: 'sent', heard: 'silence', reply: '' }), ok({ outcome: 'notSent', reason: 'ECONNREFUSED' })];
    const send = lanTextSender(new BridgeLanLink(testBridgeCall({ 'lan.sendText': () => answers.shift()! }, calls)));
    await expect(send('ws://10.0.0.9:8082', () => 'cart')).resolves.toBeUndefined();
    await expect(send('ws://10.0.0.9:8082', () => 'cart')).rejects.toThrow('ECONNREFUSED');
    expect(calls[0]).toEqual(['lan.sendText', { url: 'ws://10.0.0.9:8082', text: 'cart', openMs: 2000, replyMs: 0 }]);
  });
});
