import type { ServerResponse } from 'node:http';
import { ScriptBook, type ScriptedAnswer } from './backoffice/scripts';
import { LoopbackHttp, type ReceivedRequest } from './invoicing/loopbackHttp';

export type StandInReply = { status: number; body: unknown };

/**
 * A stand-in peer on loopback that records every request, plays scripted
 * answers per path (status, raw body, stall, drop, delay) and hands the
 * others to `route`.
 */
export abstract class StandInServer {
  readonly requests: ReceivedRequest[] = [];
  private readonly _scripts = new ScriptBook();
  private readonly _http = new LoopbackHttp((request, res) => this._receive(request, res));

  /** Starts listening; answers the base address ("http://127.0.0.1:port"). */
  start(): Promise<string> {
    return this._http.start();
  }

  /** Stops listening and ends every open connection, stalled ones included. */
  close(): Promise<void> {
    return this._http.close();
  }

  get baseUrl(): string {
    return this._http.baseUrl;
  }

  /** The next request to `path` gets this answer (one-shot, queued in order). */
  answerOnce(path: string, answer: ScriptedAnswer): void {
    this._scripts.add(path, answer, true);
  }

  /** Every request to `path` gets this answer until cleared. */
  answerAlways(path: string, answer: ScriptedAnswer): void {
    this._scripts.add(path, answer, false);
  }

  clearScripts(path?: string): void {
    this._scripts.clear(path);
  }

  requestsTo(path: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  /** The answer to a request no script took. */
  protected abstract route(request: ReceivedRequest): StandInReply;

  private _receive(request: ReceivedRequest, res: ServerResponse): void {
    this.requests.push(request);
    const scripted = this._scripts.take(request.path);
    if (scripted) this._http.play(res, scripted.answer);
    else {
      const reply = this.route(request);
      this._http.json(res, reply.status, reply.body);
    }
  }
}

/** A JSON object body, or undefined. */
export function objectBody(request: ReceivedRequest): Record<string, unknown> | undefined {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
}
