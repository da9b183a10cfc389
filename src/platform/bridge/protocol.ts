/**
 * The bridge between the page and the device host: what each operation and
 * event stream takes and answers (typed once, here, for both ends), and the
 * frames that carry them.
 *
 * Text frames are JSON messages (`PageMessage`, `HostMessage`). A top-level
 * `body` of bytes in an operation's arguments or reply does not go into the
 * JSON: it travels in binary frames, each the call's id as 4 bytes (big
 * endian) and a chunk of the bytes, so a large reply is sent in pieces that
 * other replies pass between, never as one Base64 text.
 */
import type {
  FeJson,
  FeLicenseReply,
  FeLicenseRequest,
  FeNativeAnswer,
  FeNativeLogEvent,
  FeNativeMethod,
  FeOnlineReply,
  FeOnlineRequest,
} from '../invoicingChannel';
import type { SocketCheck, SocketTextSend } from '../lanLink';
import type { PrefChange, PrefSnapshot } from '../prefs';

/** One operation: the arguments the page sends and the value the host answers. */
export interface OpSpec<A = unknown, R = unknown> {
  args: A;
  reply: R;
}

/** One event stream: the arguments of the subscription and each event's data. */
export interface StreamSpec<A = unknown, E = unknown> {
  args: A;
  event: E;
}

export type OpMap = Record<string, OpSpec>;
export type StreamMap = Record<string, StreamSpec>;

/**
 * Every operation of the device host. Adding one: an entry here, its handler
 * in the host's `HostOps` (the compiler asks for it), and the page calls it
 * with `bridge.call('area.name', args)`.
 */
export type BridgeOps = {
  /** What the host tells the page about its deployment. */
  'host.hello': OpSpec<void, PublicHostConfig>;
  /**
   * The addresses of the images the synced tables name (banners, logos);
   * the host keeps their https (or loopback) origins for the security policy
   * of the next page load and answers whether the policy changed.
   */
  'host.imageOrigins': OpSpec<{ addresses: string[] }, { origins: string[]; changed: boolean }>;
  'prefs.load': OpSpec<void, PrefSnapshot>;
  /**
   * Answers once the changes are durable; a failed write is a failed call.
   * A large write (a sale queue grown during a long outage) comes as a body
   * of the changes' JSON, sent in pieces: as one frame it could pass the
   * largest the host takes, which closes the connection.
   */
  'prefs.write': OpSpec<{ changes: PrefChange[] } | { body: Uint8Array }, true>;
  /** HTTP relayed to a configured back-end host. */
  'http.request': OpSpec<RelayRequest, RelayedHttp>;
  /** A file streamed to the host's download folder. */
  'http.download': OpSpec<RelayDownload, RelayedDownload>;
  /** A back-end token fetched with the service login (null when the back end refused). */
  'backend.token': OpSpec<{ env: string }, { token: string | null }>;
  'pin.hash': OpSpec<{ pin: string }, { ok: true; hash: string } | { ok: false; reason: string }>;
  'pin.accessCode': OpSpec<{ code: string }, { ok: true; granted: boolean } | { ok: false; reason: string }>;
  /** The notification handshake token for the stored pairing; `deviceId` is the device key the page expects. */
  'notify.token': OpSpec<{ deviceId?: string }, { token: string }>;
  /** The release manifest of the configured downloads host; `t` goes into its query so no cache answers. */
  'update.manifest': OpSpec<{ t: number }, UpdateManifestReply>;
  /**
   * Downloads a software update into the data folder, checked against the
   * release: https from the downloads host, the announced length, and the
   * SHA-256 when one is given. Its progress goes to the "update.progress"
   * stream of the same `download` id.
   */
  'update.download': OpSpec<{ download: string; url: string; sha256: string | null }, UpdateDownloadReply>;
  /** Stops a running update download; its file is deleted. */
  'update.cancel': OpSpec<{ download: string }, true>;
  /** Hands the last checked download to the package installer. */
  'update.install': OpSpec<{ path: string }, UpdateInstallReply>;
  /** Keeps invoicing secrets by their dotted path ("" removes one); answers once they are durable. */
  'fe.secrets.put': OpSpec<{ secrets: Record<string, string> }, true>;
  /** The paths of the invoicing secrets kept, never their values. */
  'fe.secrets.get': OpSpec<void, { held: string[] }>;
  'fe.secrets.wipe': OpSpec<void, true>;
  /** One invoicing method of the native channel ("<poslinklib>"); the host adds the kept secrets. */
  'fe.native': OpSpec<{ method: FeNativeMethod; args: FeJson }, FeNativeAnswer>;
  /** One online invoice sent to the provider's web service with the kept login. */
  'fe.online.send': OpSpec<FeOnlineRequest, FeOnlineReply>;
  /** The provider licence downloaded and kept by the host; answers its fingerprint. */
  'fe.license.fetch': OpSpec<FeLicenseRequest, FeLicenseReply>;
  /** Appends a copy of a sale the upload queue gave up on to the dropped-sales file in the data folder. */
  'sales.keepDropped': OpSpec<{ sale: DroppedSale }, { kept: true }>;
  /** The machine's network interfaces and its own private LAN address (null without one). */
  'discovery.interfaces': OpSpec<void, { interfaces: NetworkInterfaceInfo[]; lanAddress: string | null }>;
  /** The devices that announce themselves by multicast DNS (the print hub's search). */
  'discovery.scan': OpSpec<void, { devices: FoundDevice[] }>;
  /** The devices of one source ("pos", "kp", "lbl", "kd", "cd"): the /24 sweep on its port and multicast DNS together. */
  'discovery.devices': OpSpec<{ source: string }, { devices: FoundDevice[] }>;
  /**
   * HTTP to the location's print hub: a private or loopback IPv4 address on
   * the hub's port, one of the hub's own paths. The host adds the hub token
   * of the stored pairing; the page never sees it.
   */
  'hub.http': OpSpec<HubRelayRequest, RelayedHttp>;
  /** A picture decoded and fitted into a box, as gray levels (one byte a pixel, rows from the top). */
  'image.gray': OpSpec<
    { body: Uint8Array; box: PictureBox },
    { found: true; width: number; height: number; body: Uint8Array } | { found: false }
  >;
  /** A social-link icon and its label drawn side by side, as PNG. */
  'image.iconWithLabel': OpSpec<{ body: Uint8Array; label: string }, { found: true; body: Uint8Array } | { found: false }>;
  /**
   * One TCP exchange with a device on the restaurant's network: connect,
   * write `body`, read what comes back, close. Private and loopback IPv4
   * addresses only; any other is a failed call naming why.
   */
  'lan.tcp': OpSpec<LanTcpArgs, LanTcpReply>;
  /** Whether a TCP connection to a device opens in time (closed at once); false for an address that is not reached. */
  'lan.portOpen': OpSpec<{ address: string; port: number; timeoutMs: number }, { open: boolean }>;
  /** One text message on a WebSocket of its own to a device, and optionally its first answer. */
  'lan.sendText': OpSpec<SocketTextSend, LanTextReply>;
  /**
   * "pay" on the PAX POSLink library's channel "<poslinklib>": the library's
   * argument map, and its answer as it gave it (a JSON text, or null). The
   * call may run for the library's 600 s and more: no time-out is put on it
   * between the page and the library.
   */
  'poslink.pay': OpSpec<{ request: Record<string, unknown> }, { reply: unknown }>;
  /** A call on the MagTek card-reader library's channel "<magtek>"; its events come on "magtek.events". */
  'magtek.invoke': OpSpec<{ method: MagtekMethod; args?: Record<string, unknown> }, { value: unknown }>;
  /** A credit sale at PayArc: the host holds the connection, logs in and answers the approval's card details. */
  'payarc.sale': OpSpec<{ ecr: string; amount: number }, ProcessorReply>;
  /** A sale on the Magensa gateway of the tables (https) from a MagTek read; the host holds the gateway key. */
  'magensa.sale': OpSpec<{ gatewayUrl: string; ecr: string; amount: number; token: string }, ProcessorReply>;
  /** Sends one text frame on a connection of "lan.wsDuplex"; false when it is not open. */
  'lan.wsDuplexSend': OpSpec<{ connection: string; text: string }, { sent: boolean }>;
  /** Opens a WebSocket to a device and closes it again (a connection test); nothing is sent. */
  'lan.socketOpens': OpSpec<{ url: string; openMs: number }, SocketCheck>;
};

/** The methods of the MagTek library's channel the kiosk calls. */
export const MAGTEK_METHODS = ['scanDevices', 'selectDeviceByAddress', 'connectDevice', 'startTransaction', 'cancelTransaction'] as const;
export type MagtekMethod = (typeof MAGTEK_METHODS)[number];

/**
 * A card processor's answer: the card details of an approval, or the reason
 * the guest is shown; `unanswered` when the sale went out and no answer could
 * be read, so the card may have been charged.
 */
export type ProcessorReply = { ok: true; details: Record<string, unknown> } | { ok: false; reason: string; unanswered?: true };

/** What the MagTek library's event channel "<magtek>/events" reports: an event map, or an error of the channel itself. */
export type MagtekEventData = { event: unknown } | { error: string };

/**
 * What a LAN WebSocket opened through the host reports: opened (with the
 * connection's name for "lan.wsDuplexSend"), a text frame, or an error. The
 * stream ends when the connection closes.
 */
export type DuplexEvent = { kind: 'open'; connection: string } | { kind: 'text'; text: string } | { kind: 'error'; reason: string };

/** A sale the upload queue gave up on, as kept for staff to reconcile by hand. */
export interface DroppedSale {
  /** The sale's document key. */
  docKey: string;
  /** Why it left the queue. */
  reason: string;
  /** The last failure the queue saw. */
  lastError: string;
  /** Local date-time of the drop. */
  droppedAt: string;
  /** The sale's queue record, its sale map under "json". */
  record: Record<string, unknown>;
}

/**
 * Every event stream of the device host (host → page pushes after a
 * subscription). Adding one: an entry here, its handler in the host's
 * `HostStreams`, and the page subscribes with `bridge.subscribe(...)`.
 */
export type BridgeStreams = {
  /** Bytes received of an update download (`total` is the announced length, null without one). */
  'update.progress': StreamSpec<{ download: string }, { received: number; total: number | null }>;
  /** The MagTek library's event channel "<magtek>/events". */
  'magtek.events': StreamSpec<void, MagtekEventData>;
  /**
   * A two-way WebSocket to a device on the local network (private or
   * loopback IPv4 address only), for as long as the subscription lasts.
   */
  'lan.wsDuplex': StreamSpec<{ url: string }, DuplexEvent>;
  /** The native invoicing library's log lines ("tesvora/fe_logs"), redacted by the host. */
  'fe.logs': StreamSpec<void, FeNativeLogEvent>;
  /**
   * The print hub's alert socket of the pairing's account and location: each
   * text message it sends. It ends with "closed" when the hub closes it, with
   * another reason when it fails.
   */
  'hub.alerts': StreamSpec<HubAlertsArgs, { text: string }>;
};

/** How an alert stream ends when the hub closed the socket (any other reason is a failure). */
export const HUB_ALERTS_CLOSED = 'closed';

export type BridgeOpName = keyof BridgeOps;
export type ArgsOf<O extends OpMap, K extends keyof O> = O[K]['args'];
export type ReplyOf<O extends OpMap, K extends keyof O> = O[K]['reply'];
/** The argument list of a call: none for operations without arguments. */
export type ArgList<A> = [A] extends [void] ? [] : [A];

export interface LanTcpArgs {
  address: string;
  port: number;
  /** Written once connected (may be empty). */
  body: Uint8Array;
  connectMs: number;
  /** After the write, the longest wait for a first reply byte; 0 closes once flushed. */
  replyMs: number;
  /** After the first reply byte, how long to go on collecting. */
  settleMs: number;
}

/** Connected and flushed, with the bytes that came back; or why not (nothing was written then). */
export type LanTcpReply = { ok: true; body: Uint8Array } | { ok: false; reason: string };

export type LanTextReply =
  { outcome: 'notSent'; reason: string } | { outcome: 'sent'; heard: 'reply' | 'closed' | 'silence'; reply: string };

export interface RelayRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  timeoutMs: number;
  bodyTimeoutMs?: number;
  /** A reply body larger than this fails instead of being read on. */
  maxBodyBytes?: number;
}

export interface HubRelayRequest {
  method: string;
  /** "http://" + the hub's address + ":8765" + a hub path (and the status poll's "key" query). */
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  timeoutMs: number;
}

export interface HubAlertsArgs {
  hubIp: string;
  /** The pairing the page expects; a host whose stored pairing differs refuses. */
  account: string;
  locationId: number;
  timeoutMs: number;
}

/** A network interface's address (`os.networkInterfaces`). */
export interface NetworkInterfaceInfo {
  name: string;
  address: string;
  family: 'IPv4' | 'IPv6';
  internal: boolean;
}

/** A device found on the network. */
export interface FoundDevice {
  name: string;
  address: string;
  port: number;
  /** "kds", "cds", "poshub", "printer", "pos", "device" or "http". */
  service: string;
}

/** Where a picture is fitted: within the box, proportions kept; `square` centres it on a white square of `maxWidth`. */
export interface PictureBox {
  maxWidth: number;
  maxHeight: number;
  square: boolean;
  enlarge: boolean;
}

/** The relayed reply of "http.request". */
export type RelayedHttp =
  { ok: true; status: number; headers: Record<string, string>; body: Uint8Array } | { ok: false; reason: string; timedOut: boolean };

export interface RelayDownload {
  url: string;
  headers: Record<string, string>;
  fileName: string;
  idleTimeoutMs: number;
}

export type RelayedDownload = { ok: true; path: string; bytes: number } | { ok: false; reason: string };

export type UpdateManifestReply =
  { ok: true; status: number; headers: Record<string, string>; body: Uint8Array; url: string } | { ok: false; reason: string };

export type UpdateDownloadReply =
  | { ok: true; path: string; bytes: number }
  /** "mismatch": the package was not the release's (host, length or digest) and was deleted. */
  | { ok: false; code: 'mismatch' | 'failed'; reason: string };

export type UpdateInstallReply = { ok: true } | { ok: false; code: 'permission' | 'failed'; reason: string };

// ---- frames ----

/** Page → host. */
export type PageMessage =
  /** `body`: the byte count of the arguments' body, sent in binary frames after this one. */
  | { t: 'call'; id: number; op: string; args?: unknown; body?: number }
  | { t: 'subscribe'; id: number; stream: string; args?: unknown }
  | { t: 'unsubscribe'; id: number };

/** Host → page. */
export type HostMessage =
  /** `body`: the reply's body follows in binary frames, closed by a `bodyEnd`; `bytes`: its length when known. */
  | { t: 'reply'; id: number; ok: true; value: unknown; body?: true; bytes?: number }
  | { t: 'reply'; id: number; ok: false; reason: string }
  /** The end of a reply's body; with `error` when it could not be sent whole. */
  | { t: 'bodyEnd'; id: number; error?: string }
  | { t: 'event'; id: number; data: unknown }
  /** A stream the host ended (its source closed or failed). */
  | { t: 'end'; id: number; reason: string };

/** Largest piece of a body in one binary frame. */
export const BODY_CHUNK_BYTES = 256 * 1024;

/** A binary frame: the id, then the bytes. */
export function bodyFrame(id: number, bytes: Uint8Array): Uint8Array {
  const frame = new Uint8Array(4 + bytes.length);
  new DataView(frame.buffer).setUint32(0, id);
  frame.set(bytes, 4);
  return frame;
}

/** The id and bytes of a binary frame; undefined when it is too short. */
export function readBodyFrame(frame: Uint8Array): { id: number; bytes: Uint8Array } | undefined {
  if (frame.length < 4) return undefined;
  return { id: new DataView(frame.buffer, frame.byteOffset, 4).getUint32(0), bytes: frame.subarray(4) };
}

/** Splits a value's top-level `body` of bytes from the rest, which goes into JSON. */
export function splitBody(value: unknown): { rest: unknown; body: Uint8Array | undefined } {
  if (typeof value !== 'object' || value === null) return { rest: value, body: undefined };
  const { body, ...rest } = value as { body?: unknown };
  return body instanceof Uint8Array ? { rest, body } : { rest: value, body: undefined };
}

/** Puts a received body back into its value. */
export function joinBody(value: unknown, body: Uint8Array): unknown {
  return typeof value === 'object' && value !== null ? { ...value, body } : value;
}

/** Joins chunks into one array of bytes. */
export function concatBytes(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export const BRIDGE_PATH = '/bridge';
/** The meta tag the host writes into the page it serves. */
export const BRIDGE_KEY_META = 'kiosk-bridge-key';

/** What the host tells the page about its deployment (nothing secret). */
export interface PublicHostConfig {
  appVersion: string;
  environments: Record<'dev' | 'staging' | 'prod', PublicEnvHosts>;
  /** The maker's public web host (text-message consent), the same for every environment; "" when not configured. */
  consentHost?: string;
  /** The tax authority's CUFE lookup page the Panama invoice receipt names; "" when not configured. */
  cufeLookupUrl?: string;
  /** Settings that are missing or malformed, named. */
  problems: string[];
  /** Which card processors the host holds a connection for (their secrets stay in the host). */
  payments?: PublicPaymentFlags;
  /** The image origins the security policy of this page load names beside the environments' hosts. */
  imageOrigins: string[];
}

export interface PublicPaymentFlags {
  /** The PayArc connection is complete (host, login e-mail, merchant id, client secret, secret key). */
  payarcReady: boolean;
  /** A Magensa gateway key is configured. */
  magensaReady: boolean;
  /** Processors on plain http at a loopback address are reached (the stand-ins of tests and the demo only). */
  processorsOnLoopback?: boolean;
}

export interface PublicEnvHosts {
  pos: string;
  notifications: string;
  loyalty: string;
  ordering: string;
}

/** One service's base address in each environment ("" where not configured). */
export function serviceBases(
  environments: PublicHostConfig['environments'],
  service: keyof PublicEnvHosts,
): { dev: string; staging: string; prod: string } {
  return { dev: environments.dev[service], staging: environments.staging[service], prod: environments.prod[service] };
}
