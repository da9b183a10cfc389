import type { ScriptedAnswer } from '../backoffice/scripts';
import { ScriptBook } from '../backoffice/scripts';
import { LoopbackHttp, type ReceivedRequest } from './loopbackHttp';

export const FE_LICENSE_PATH = '/licencias/kiosk.lic';

/**
 * A stand-in of the host that serves the provider licence: GET of its one
 * path answers the licence text; it records every request so tests can tell
 * whether an Authorization header was sent. Answers can be scripted.
 */
export class FeLicenseHost {
  readonly requests: ReceivedRequest[] = [];
  private readonly _scripts = new ScriptBook();
  private readonly _http = new LoopbackHttp((request, res) => {
    this.requests.push(request);
    const scripted = this._scripts.take(request.path);
    if (scripted) return this._http.play(res, scripted.answer);
    if (request.method !== 'GET' || request.path !== FE_LICENSE_PATH) return this._http.play(res, { status: 404, raw: 'not found' });
    this._http.play(res, { raw: `\n${this.licence}\n`, contentType: 'text/plain; charset=utf-8' });
  });

  constructor(public licence = 'HKA-LICENCE-0001:stand-in-licence-text') {}

  /** Starts listening; answers the licence's address. */
  async start(): Promise<string> {
    return (await this._http.start()) + FE_LICENSE_PATH;
  }

  get origin(): string {
    return this._http.baseUrl;
  }

  close(): Promise<void> {
    return this._http.close();
  }

  answerOnce(answer: ScriptedAnswer): void {
    this._scripts.add(FE_LICENSE_PATH, answer, true);
  }

  /** Whether each request carried an Authorization header, in order. */
  authorizationSent(): boolean[] {
    return this.requests.map((r) => r.headers['authorization'] !== undefined);
  }
}
