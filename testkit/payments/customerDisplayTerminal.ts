import type { WebSocket } from 'ws';

/** How the display's terminal ends a payment request. */
export type TerminalOutcome =
  /** Approves the amount asked. */
  | 'approve'
  /** Approves less than the amount asked (`approvedAmount`, default half). */
  | 'partial'
  | 'decline'
  /** Answers "cardTransaction" with neither a result nor data. */
  | 'noResult'
  /** Closes the connection without an answer. */
  | 'close'
  /** Never answers. */
  | 'silent';

/** Where the answer carries the terminal's data. */
export type AnswerEnvelope =
  /** {"type":"cardTransaction","content":{ResultCode…}}. */
  | 'content'
  /** {"type":"cardTransaction","data":{"code":0,"message":"ok","data":{ResultCode…}}}. */
  | 'result'
  /** {"tag":"cardTransaction","content":{…}} with no "type". */
  | 'tag'
  /** The terminal data at the top: {ResultCode…}. */
  | 'bare';

export interface TerminalScript {
  outcome?: TerminalOutcome;
  envelope?: AnswerEnvelope;
  /** The answer repeats the request's "uniqueNumber" and "amount" (default true). */
  echo?: boolean;
  approvedAmount?: number;
  /** Frames that are not the answer come first: text, a JSON list, a ping and a cart mirror frame. */
  noise?: boolean;
  /** An answer for another charge comes first (another "uniqueNumber" and amount). */
  otherChargeFirst?: boolean;
  /** Waits this long (real time) before answering. */
  delayMs?: number;
}

export interface ReceivedFrame {
  /** 1 for the first connection, and so on. */
  connection: number;
  text: string;
  /** The frame decoded, when it is JSON. */
  json: unknown;
}

/**
 * The card terminal attached to the customer display: it takes
 * "processCardPayment" and "cancelCardPayment" frames on the display's
 * WebSocket (`CustomerDisplay` hands it every text frame) and answers each
 * payment as scripted (one script per request, then the standing one). It
 * records every frame with the connection it came on. Test and demo
 * equipment.
 */
export class DisplayCardTerminal {
  readonly frames: ReceivedFrame[] = [];
  /** The answer for requests without a script of their own. */
  standing: TerminalScript = { outcome: 'approve' };

  private readonly _scripts: TerminalScript[] = [];
  private readonly _timers = new Set<NodeJS.Timeout>();

  /** The next payment request is answered so (queued in order). */
  nextPayment(script: TerminalScript): void {
    this._scripts.push(script);
  }

  /** Forgets the frames, the scripts and the answers still waiting. */
  reset(): void {
    this.frames.length = 0;
    this._scripts.length = 0;
    this.standing = { outcome: 'approve' };
    this.close();
  }

  /** Drops the answers still waiting. */
  close(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  /** The contents of the payment requests received. */
  get payments(): Record<string, unknown>[] {
    return this._ofType('processCardPayment').map((f) => (f.json as { content: Record<string, unknown> }).content);
  }

  /** The cancel frames received, with their connections. */
  get cancels(): ReceivedFrame[] {
    return this._ofType('cancelCardPayment');
  }

  /** A text frame that came on the display's connection number `connection`. */
  receive(socket: WebSocket, connection: number, text: string): void {
    let json: unknown = undefined;
    try {
      json = JSON.parse(text) as unknown;
    } catch {
      // kept as text
    }
    this.frames.push({ connection, text, json });
    const frame = json as { type?: unknown; content?: unknown } | undefined;
    if (frame?.type !== 'processCardPayment') return;
    const content = frame.content;
    this._pay(socket, typeof content === 'object' && content !== null ? (content as Record<string, unknown>) : {});
  }

  private _ofType(type: string): ReceivedFrame[] {
    return this.frames.filter((f) => (f.json as { type?: unknown } | null)?.type === type);
  }

  private _pay(socket: WebSocket, request: Record<string, unknown>): void {
    const script = { ...this.standing, ...(this._scripts.shift() ?? {}) };
    const go = () => {
      if (socket.readyState !== socket.OPEN) return;
      if (script.noise) {
        for (const frame of ['card reader ready', '[1,2,3]', '{"type":"ping"}', '{"type":"order","id":"","content":{}}'])
          socket.send(frame);
      }
      if (script.otherChargeFirst) {
        socket.send(JSON.stringify(answerFrame({ outcome: 'approve', echo: true }, { uniqueNumber: '0101000000', amount: 999.99 })));
      }
      const outcome = script.outcome ?? 'approve';
      if (outcome === 'silent') return;
      if (outcome === 'close') {
        socket.close(1000, 'bye');
        return;
      }
      socket.send(JSON.stringify(answerFrame(script, request)));
    };
    if (!script.delayMs) return go();
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      go();
    }, script.delayMs);
    this._timers.add(timer);
  }
}

/** The terminal's answer to a request, in the scripted envelope. */
function answerFrame(script: TerminalScript, request: Record<string, unknown>): Record<string, unknown> {
  const outcome = script.outcome ?? 'approve';
  if (outcome === 'noResult') return { type: 'cardTransaction', id: '', message: 'Card reader unavailable' };
  const asked = typeof request['amount'] === 'number' ? request['amount'] : Number(request['amount']);
  const approved = outcome === 'partial' ? (script.approvedAmount ?? Math.round(asked * 50) / 100) : asked;
  const data: Record<string, unknown> =
    outcome === 'decline'
      ? { ResultCode: '100001', ResultTxt: 'DECLINED', RefNum: '' }
      : {
          ResultCode: '000000',
          ResultTxt: 'APPROVED',
          CardType: 'VISA',
          BogusAccountNum: '************4242',
          AuthCode: 'DSP123',
          ApprovedAmount: approved.toFixed(2),
          RefNum: `CD${String(request['uniqueNumber'] ?? '')}`,
          HostCode: '00',
          CardInfo: { CardBin: '424242' },
          PaymentTransInfo: { EdcType: 'CREDIT' },
        };
  if (script.echo ?? true) Object.assign(data, { uniqueNumber: request['uniqueNumber'], amount: request['amount'] });
  switch (script.envelope ?? 'content') {
    case 'content':
      return { type: 'cardTransaction', id: '', content: data };
    case 'result':
      return { type: 'cardTransaction', id: '', data: { code: 0, message: 'ok', data } };
    case 'tag':
      return { tag: 'cardTransaction', content: data };
    case 'bare':
      return data;
  }
}
