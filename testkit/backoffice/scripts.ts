import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Answers that tests put in place of an endpoint's own: any status and body,
 * a raw (malformed) body, a content type, a stall or a dropped connection.
 */
export interface ScriptedAnswer {
  /** Default 200. */
  status?: number;
  /** A JSON body (written with JSON.stringify). */
  body?: unknown;
  /** The exact body bytes; takes the place of `body`. */
  raw?: string | Uint8Array;
  /** Default "application/json; charset=utf-8" for `body`; none for `raw` unless given. */
  contentType?: string;
  headers?: Record<string, string>;
  /**
   * "headers": never answers (the connection stays open until the client
   * gives up or the server closes). "body": sends the status, the headers and
   * the first half of the body, then waits the same way.
   */
  stall?: 'headers' | 'body';
  /** "now": closes the connection without an answer; "body": after the headers and half the body. */
  drop?: 'now' | 'body';
  /** Waits this long before answering. */
  delayMs?: number;
}

interface Entry {
  answer: ScriptedAnswer;
  once: boolean;
}

/** Scripted answers by path: one-shot answers first, in order, then a standing one. */
export class ScriptBook {
  private readonly _once = new Map<string, ScriptedAnswer[]>();
  private readonly _always = new Map<string, ScriptedAnswer>();

  add(path: string, answer: ScriptedAnswer, once: boolean): void {
    if (once) {
      const queue = this._once.get(path) ?? [];
      queue.push(answer);
      this._once.set(path, queue);
    } else {
      this._always.set(path, answer);
    }
  }

  /** The answer for the next request to `path`, used up when one-shot. */
  take(path: string): Entry | undefined {
    const queue = this._once.get(path);
    if (queue && queue.length > 0) {
      const answer = queue.shift() as ScriptedAnswer;
      if (queue.length === 0) this._once.delete(path);
      return { answer, once: true };
    }
    const standing = this._always.get(path);
    return standing ? { answer: standing, once: false } : undefined;
  }

  clear(path?: string): void {
    if (path === undefined) {
      this._once.clear();
      this._always.clear();
    } else {
      this._once.delete(path);
      this._always.delete(path);
    }
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Plays a scripted answer on a request: the stall, drop, delay, status,
 * headers and body it asks for. Delay timers go into `timers`, so that the
 * server can cancel them when it closes.
 */
export function playAnswer(req: IncomingMessage, res: ServerResponse, answer: ScriptedAnswer, timers: Set<NodeJS.Timeout>): void {
  const go = () => {
    if (answer.drop === 'now') {
      req.socket.destroy();
      return;
    }
    if (answer.stall === 'headers') return; // left open until the client gives up or the server closes
    const bytes =
      answer.raw !== undefined
        ? Buffer.from(answer.raw)
        : Buffer.from(answer.body === undefined ? '' : JSON.stringify(answer.body), 'utf8');
    const headers: Record<string, string | number> = { ...(answer.headers ?? {}), 'Content-Length': bytes.length };
    const contentType = answer.contentType ?? (answer.raw === undefined ? JSON_TYPE : undefined);
    if (contentType !== undefined) headers['Content-Type'] = contentType;
    res.writeHead(answer.status ?? 200, headers);
    if (answer.stall === 'body' || answer.drop === 'body') {
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      if (answer.drop === 'body') setImmediate(() => req.socket.destroy());
      return;
    }
    res.end(bytes);
  };
  if (answer.delayMs) {
    const timer = setTimeout(() => {
      timers.delete(timer);
      go();
    }, answer.delayMs);
    timers.add(timer);
  } else go();
}
