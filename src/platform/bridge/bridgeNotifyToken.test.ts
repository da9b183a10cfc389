/*
 * Feeds the token function one scripted host reply per table row and checks what the page
 * receives: a non-empty string passes, a refusal keeps its own reason, and any other reply becomes
 * one fixed failure.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '../result';
import { testBridgeCall } from './bridgeTestCall';
import { bridgeNotificationToken } from './bridgeNotifyToken';

describe('bridgeNotificationToken', () => {
  it.each<[string, Result<unknown>, Result<string>]>([
    ['the signed token', ok({ token: 'a.b.c' }), ok('a.b.c')],
    ['the host refusing', fail('the station is not paired'), fail('the station is not paired')],
    ['no token', ok({ token: '' }), fail('the device host answered no notification token')],
    ['a token of the wrong type', ok({ token: 42 }), fail('the device host answered no notification token')],
    ['nothing', ok(null), fail('the device host answered no notification token')],
  ])('answers %s', async (_name, reply, expected) => {
    // testBridgeCall records each operation with its arguments here, so a second or differently
    // keyed request would fail the row.
    const calls: [string, unknown][] = [];
    const token = bridgeNotificationToken(testBridgeCall({ 'notify.token': () => reply }, calls));
    expect(await token('12345-7-42')).toEqual(expected);
    expect(calls).toEqual([['notify.token', { deviceId: '12345-7-42' }]]);
  });
});
