import { toBase64 } from '../../platform/base64';
import type { HttpRequest, HttpResult } from '../../platform/http';
import { asJsonObject, bodyText, parseJson } from '../../platform/http';
import { textOf } from '../../platform/json';
import { fail, ok, reasonOf, type Result } from '../../platform/result';

/*
 * The kiosk's side of the print hub's HTTP protocol: the job post with its
 * older JSON form, the status poll and the kitchen-display order. Each call
 * takes the HTTP exchange as a function, so the page can send it through
 * the device host and tests over loopback.
 */

/** The port every print hub listens on. */
export const HUB_PORT = 8765;

/** Every hub request waits this long. */
export const HUB_REQUEST_MS = 15_000;

/** One HTTP exchange; never throws (a failure is a result). */
export type HubHttp = (request: HttpRequest) => Promise<HttpResult>;

/** Where a hub is reached: its address and, for stand-ins only, another port. */
export interface HubPlace {
  readonly hubIp: string;
  readonly port?: number;
}

/** A hub's reply: the status (0 when there was no reply at all) and the body when it is a JSON object. */
export interface HubReply {
  readonly code: number;
  readonly body: Record<string, unknown> | undefined;
}

export function hubUrl(place: HubPlace, path: string): string {
  return `http://${place.hubIp.trim()}:${place.port ?? HUB_PORT}${path}`;
}

/** The hub's name for a print job: location, terminal and job id. */
export function hubJobKey(locationId: number, terminalId: number, jobId: number): string {
  return `${locationId}:${terminalId}:${jobId}`;
}

/** The hub's name for a kitchen-display order. */
export function hubKdsKey(locationId: number, terminalId: number, jobId: number): string {
  return `${locationId}:${terminalId}:kds:${jobId}`;
}

const DELIVERED = new Set(['printed', 'done', 'success']);
const GAVE_UP = new Set(['failed', 'error', 'exhausted']);

/** The hub printed the job ("printed", "done", "success", any case). */
export function hubDelivered(word: string): boolean {
  return DELIVERED.has(word.trim().toLowerCase());
}

/** The hub gave the job up ("failed", "error", "exhausted", any case). */
export function hubGaveUp(word: string): boolean {
  return GAVE_UP.has(word.trim().toLowerCase());
}

/** A text decoded as a JSON object, else undefined. */
export function jsonMap(text: string | undefined): Record<string, unknown> | undefined {
  return asJsonObject(parseJson(text));
}

/** The hub's "status" word of a reply body, lower-cased ("" when absent). */
export function hubStatusWord(body: Record<string, unknown> | undefined): string {
  return textOf(body?.['status']).trim().toLowerCase();
}

function tokenHeader(hubToken: string): Record<string, string> {
  // The page leaves the token to the device host, which adds this header itself.
  return hubToken === '' ? {} : { 'X-Tesvora-Hub-Token': hubToken };
}

async function exchange(http: HubHttp, request: HttpRequest): Promise<HubReply> {
  let result: HttpResult;
  try {
    result = await http(request);
  } catch {
    return { code: 0, body: undefined };
  }
  if (!result.ok) return { code: 0, body: undefined };
  return { code: result.response.status, body: jsonMap(bodyText(result.response)) };
}

function accepted(reply: HubReply): boolean {
  return reply.code >= 200 && reply.code <= 202 && reply.body?.['ok'] === true;
}

export interface HubJobPost extends HubPlace {
  readonly bytes: Uint8Array;
  readonly jobId: number;
  readonly locationId: number;
  readonly printerName: string;
  readonly terminalId: number;
  readonly terminalName: string;
  /** "" when the device host adds it. */
  readonly hubToken: string;
  readonly typeDocument: string;
  /** Told before the job is sent again in the older JSON form. */
  readonly onLegacy?: () => void;
}

/** Statuses with which a hub of the older kind refuses the raw-bytes form. */
const LEGACY_CODES = new Set([400, 415, 500]);

/**
 * Posts a job's bytes. A hub that refuses the raw-bytes form (400, 415, 500,
 * or a reply that is not a JSON object) gets the same job once more in the
 * older JSON form, with the same idempotency key, and that reply counts. No
 * reply at all (refused, timed out) is not a refusal: the job is not sent
 * again until the next attempt.
 */
export async function postHubJob(http: HubHttp, post: HubJobPost): Promise<HubReply> {
  const url = hubUrl(post, '/api/v1/print/job');
  const key = hubJobKey(post.locationId, post.terminalId, post.jobId);
  const terminalName = post.terminalName.trim();
  const typeDocument = post.typeDocument.trim();
  const headers: Record<string, string> = {
    'Content-Type': 'application/octet-stream',
    'X-Printer-Name': encodeURIComponent(post.printerName),
    ...tokenHeader(post.hubToken),
    'X-Idempotency-Key': key,
    'X-Origin-Terminal-Id': String(post.terminalId),
  };
  if (terminalName !== '') headers['X-Origin-Terminal-Name'] = encodeURIComponent(terminalName);
  if (typeDocument !== '') headers['X-Type-Document'] = typeDocument;
  const first = await exchange(http, { method: 'POST', url, headers, body: post.bytes, timeoutMs: HUB_REQUEST_MS });
  if (accepted(first)) return first;
  if (first.code === 0 || !(LEGACY_CODES.has(first.code) || first.body === undefined)) return first;
  post.onLegacy?.();
  const body: Record<string, unknown> = { bytes: toBase64(post.bytes), printerName: post.printerName };
  if (typeDocument !== '') body['typeDocument'] = typeDocument;
  body['originTerminalId'] = String(post.terminalId);
  if (terminalName !== '') body['originTerminalName'] = terminalName;
  return exchange(http, {
    method: 'POST',
    url,
    headers: { 'Content-Type': 'application/json', ...tokenHeader(post.hubToken), 'X-Idempotency-Key': key },
    body: JSON.stringify(body),
    timeoutMs: HUB_REQUEST_MS,
  });
}

/** Asks the hub how a job stands: the reply body of a 2xx answer, else undefined. */
export async function fetchHubStatus(
  http: HubHttp,
  place: HubPlace,
  key: string,
  hubToken: string,
): Promise<Record<string, unknown> | undefined> {
  const reply = await exchange(http, {
    method: 'GET',
    url: `${hubUrl(place, '/api/v1/print/status')}?key=${encodeURIComponent(key)}`,
    headers: { ...tokenHeader(hubToken), 'X-Idempotency-Key': key },
    timeoutMs: HUB_REQUEST_MS,
  });
  return reply.code >= 200 && reply.code <= 299 ? reply.body : undefined;
}

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The kitchen-display order the hub takes: a default order for the job,
 * filled from the display-socket form ({"id", "type", "content"}) or
 * overlaid with a plain display order. A payload that is no JSON object
 * sends the default order.
 */
export function hubKdsOrder(payload: string, jobId: number, printerName: string): Record<string, unknown> {
  const order: Record<string, unknown> = {
    printerName,
    title: printerName,
    orderId: `kiosk-${jobId}`,
    orderNumber: String(jobId),
    orderType: 'Kiosk',
    orderTypeName: 'Kiosk',
    orderTypeColor: '#FFA500',
    orderCancelled: false,
    customerName: '',
    items: [],
    orderContent: [],
  };
  const map = jsonMap(payload);
  if (!map) return order;
  const content = asJsonObject(map['content']);
  if (content) {
    const text = (value: unknown, fallback: unknown) => (present(value) ? textOf(value) : fallback);
    if (present(map['id'])) order['orderId'] = textOf(map['id']);
    order['orderNumber'] = text(content['orderNumber'], order['orderNumber']);
    order['orderType'] = text(content['orderType'], order['orderType']);
    order['orderTypeColor'] = text(content['orderTypeColor'], order['orderTypeColor']);
    order['orderTypeName'] = text(content['orderType'], 'Kiosk');
    order['orderCancelled'] = content['orderCancelled'] === true;
    order['customerName'] = text(content['customerName'], '');
    if (present(content['orderContent'])) {
      order['items'] = content['orderContent'];
      order['orderContent'] = content['orderContent'];
    }
    order['orderNote'] = textOf(present(content['orderNote']) ? content['orderNote'] : present(map['orderNote']) ? map['orderNote'] : '');
    return order;
  }
  Object.assign(order, map);
  order['printerName'] = present(map['printerName']) ? textOf(map['printerName']) : printerName;
  order['title'] = present(map['title']) ? textOf(map['title']) : printerName;
  return order;
}

export interface HubKdsPost extends HubPlace {
  readonly payload: string;
  readonly jobId: number;
  readonly locationId: number;
  readonly printerName: string;
  readonly terminalId: number;
  readonly hubToken: string;
}

/**
 * Posts a kitchen-display order to the hub: true for 200 to 202, false for
 * any other reply; no reply at all is a failure, which the queue holds as
 * offline rather than failing the job.
 */
export async function postHubKds(http: HubHttp, post: HubKdsPost): Promise<Result<boolean>> {
  const request: HttpRequest = {
    method: 'POST',
    url: hubUrl(post, '/api/v1/kds/order'),
    headers: {
      'Content-Type': 'application/json',
      ...tokenHeader(post.hubToken),
      'X-Idempotency-Key': hubKdsKey(post.locationId, post.terminalId, post.jobId),
      'X-Origin-Terminal-Id': String(post.terminalId),
    },
    body: JSON.stringify(hubKdsOrder(post.payload, post.jobId, post.printerName)),
    timeoutMs: HUB_REQUEST_MS,
  };
  let result: HttpResult;
  try {
    result = await http(request);
  } catch (error) {
    return fail(reasonOf(error));
  }
  if (!result.ok) return fail(result.reason);
  return ok(result.response.status >= 200 && result.response.status <= 202);
}
