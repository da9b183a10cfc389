import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { waitUntil } from '../../testkit/waitUntil';
import type { HostContext } from '../bridgeOp';
import { runHandler } from '../bridgeTestClient';
import { loadConfig } from '../config';
import { lanDuplexOps } from './lanDuplexOps';

const ctx: HostContext = { config: loadConfig({ file: null, secretsFile: null, env: {} }), log: () => undefined };

let server: WebSocketServer | undefined;
afterEach(async () => {
  for (const client of server?.clients ?? []) client.terminate();
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  server = undefined;
});

/** A display that answers the first frame with the given payload bytes in one unmasked text frame. */
async function displayAnswering(payload: Buffer): Promise<string> {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket, request) => {
    socket.on('error', () => undefined);
    socket.once('message', () => request.socket.write(Buffer.concat([Buffer.of(0x81, payload.length), payload])));
  });
  await new Promise<void>((r) => server!.once('listening', () => r()));
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('two-way sockets to a customer display', () => {
  it("passes on an answer that is not UTF-8 (a holder's name in Latin-1) as text, and keeps the connection", async () => {
    const answer = '{"type":"cardTransaction","content":{"ResultCode":"000000","CardHolder":"MUÑOZ/JOSE"}}';
    const url = await displayAnswering(Buffer.from(answer, 'latin1'));
    const { streams, ops } = lanDuplexOps();
    const events: { kind: string; connection?: string; text?: string }[] = [];
    let ended = '';
    const stop = await streams['lan.wsDuplex'].open({ url }, { event: (e) => events.push(e), end: (r) => (ended = r) }, ctx);
    await waitUntil(() => events.some((e) => e.kind === 'open'), 'the connection to open');
    const connection = events[0]!.connection!;
    expect(await runHandler(ops['lan.wsDuplexSend'], { connection, text: '{"type":"processCardPayment"}' }, ctx)).toEqual({ sent: true });
    await waitUntil(() => events.length > 1 || ended !== '', 'the answer');
    expect(events.slice(1)).toEqual([{ kind: 'text', text: answer.replace('Ñ', '\uFFFD') }]);
    expect(ended).toBe('');
    stop();
  });
});
