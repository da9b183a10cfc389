/**
 * The card paths' channels over the bridge: the native card libraries of
 * the device host ("<poslinklib>" and "<magtek>" with its events), the card
 * processors whose secrets the host keeps, and two-way sockets to devices
 * on the local network. Each has the shape the payments side declares.
 */
import { fail, ok, type Result } from '../result';
import { BRIDGE_CONNECTION_LOST, type BridgeCall, type BridgeSubscribe, type Subscription } from './bridgeClient';
import type { ProcessorSale } from '../processorSale';
import { MAGTEK_METHODS, type MagtekMethod, type ProcessorReply, type PublicPaymentFlags } from './protocol';

type Row = Record<string, unknown>;

/** "pay" of the POSLink library: the library's answer, or the failure of the call. */
export class BridgePosLink {
  constructor(private readonly _call: BridgeCall) {}

  async pay(args: Row): Promise<Result<unknown>> {
    const answer = await this._call('poslink.pay', { request: args });
    return answer.ok ? ok(answer.value.reply) : answer;
  }
}

/** What the MagTek event channel tells a listener. */
export interface MagtekEventListener {
  event(value: unknown): void;
  error(reason: string): void;
}

/** The MagTek library's calls and its event channel. */
export class BridgeMagtekChannel {
  constructor(
    private readonly _call: BridgeCall,
    private readonly _subscribe: BridgeSubscribe,
  ) {}

  async invoke(method: string, args?: Row): Promise<Result<unknown>> {
    if (!(MAGTEK_METHODS as readonly string[]).includes(method)) return fail(`${method} is not a MagTek method`);
    const answer = await this._call('magtek.invoke', { method: method as MagtekMethod, ...(args ? { args } : {}) });
    return answer.ok ? ok(answer.value.value) : answer;
  }

  /**
   * Listens to the event channel until the returned function is called. A
   * channel that cannot be listened to, or stops (the host went away), is
   * an error for the listener, so a card read does not wait in vain.
   */
  listen(listener: MagtekEventListener): () => void {
    let stopped = false;
    let subscription: Subscription | undefined;
    void this._subscribe('magtek.events', undefined, {
      event: (data) => {
        if (stopped) return;
        if ('error' in data) listener.error(data.error);
        else listener.event(data.event);
      },
      end: (reason) => {
        if (!stopped) listener.error(`the MagTek events stopped: ${reason}`);
      },
    }).then((result) => {
      if (!result.ok) {
        if (!stopped) listener.error(`the MagTek events cannot be heard: ${result.reason}`);
        return;
      }
      subscription = result.value;
      if (stopped) subscription.close();
    });
    return () => {
      stopped = true;
      subscription?.close();
    };
  }
}

/** A card processor's sale made by the host, which holds its connection. */
abstract class BridgeProcessor {
  constructor(
    protected readonly _call: BridgeCall,
    private readonly _flags: PublicPaymentFlags | undefined,
    private readonly _flag: keyof PublicPaymentFlags,
  ) {}

  /** Whether the host holds the processor's connection. */
  get configured(): boolean {
    return this._flags?.[this._flag] === true;
  }

  protected answer(reply: Result<ProcessorReply>): ProcessorSale {
    // A host that went away while the sale was in flight may have made it.
    if (!reply.ok) return reply.reason === BRIDGE_CONNECTION_LOST ? { ...reply, unanswered: true } : reply;
    if (reply.value.ok) return ok(reply.value.details);
    return reply.value.unanswered === true ? { ok: false, reason: reply.value.reason, unanswered: true } : fail(reply.value.reason);
  }
}

export class BridgePayArc extends BridgeProcessor {
  constructor(call: BridgeCall, flags: PublicPaymentFlags | undefined) {
    super(call, flags, 'payarcReady');
  }

  async sale(ecr: string, amount: number): Promise<ProcessorSale> {
    return this.answer(await this._call('payarc.sale', { ecr, amount }));
  }
}

export class BridgeMagensa extends BridgeProcessor {
  constructor(call: BridgeCall, flags: PublicPaymentFlags | undefined) {
    super(call, flags, 'magensaReady');
  }

  async sale(sale: { gatewayUrl: string; ecr: string; amount: number; token: string }): Promise<ProcessorSale> {
    return this.answer(
      await this._call('magensa.sale', { gatewayUrl: sale.gatewayUrl, ecr: sale.ecr, amount: sale.amount, token: sale.token }),
    );
  }
}

/** What a two-way socket reports. */
export interface DuplexEvents {
  open(): void;
  message(text: string): void;
  error(reason: string): void;
  close(): void;
}

export interface DuplexHandle {
  /** False when the connection is not open; a send that fails later is reported as an error. */
  send(text: string): boolean;
  close(): void;
}

/**
 * Opens two-way WebSockets to devices on the local network through the
 * host ("lan.wsDuplex"), in the shape the card terminal's exchange takes.
 */
export function bridgeDuplexOpener(call: BridgeCall, subscribe: BridgeSubscribe): (url: string, events: DuplexEvents) => DuplexHandle {
  return (url, events) => {
    let state: 'opening' | 'open' | 'closed' = 'opening';
    let connection = '';
    let subscription: Subscription | undefined;
    // A frame sent just before closing (a cancel) must still go out: the connection closes after the sends.
    let sends: Promise<unknown> = Promise.resolve();
    const closeAfterSends = () => void sends.then(() => subscription?.close());
    const ended = () => {
      if (state === 'closed') return;
      state = 'closed';
      events.close();
    };
    void subscribe(
      'lan.wsDuplex',
      { url },
      {
        event: (data) => {
          if (state === 'closed') return;
          if (data.kind === 'open') {
            state = 'open';
            connection = data.connection;
            events.open();
          } else if (data.kind === 'text') events.message(data.text);
          else events.error(data.reason);
        },
        end: () => ended(),
      },
    ).then((result) => {
      if (!result.ok) {
        if (state !== 'closed') events.error(result.reason);
        ended();
        return;
      }
      subscription = result.value;
      if (state === 'closed') closeAfterSends();
    });
    return {
      send(text) {
        if (state !== 'open') return false;
        const sent = call('lan.wsDuplexSend', { connection, text }).then((answer) => {
          if (state === 'closed') return;
          if (!answer.ok) events.error(`could not send to the device: ${answer.reason}`);
          else if (!answer.value.sent) events.error('could not send to the device: the connection is not open');
        });
        sends = Promise.all([sends, sent]);
        return true;
      },
      close() {
        state = 'closed';
        closeAfterSends();
      },
    };
  };
}
