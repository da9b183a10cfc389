import { join } from 'node:path';
import { FilePrefBackend } from '../src/platform/node/filePrefs';
import { NodeHttpClient } from '../src/platform/node/nodeHttp';
import { KioskHosts } from '../src/api/kioskHosts';
import { serviceBases } from '../src/platform/bridge/protocol';
import { argsObject } from './args';
import type { HostOps, HostStreams } from './bridgeOp';
import { publicConfig, type HostConfig } from './config';
import { FirstScreen, snapshotSession } from './firstScreen';
import { ImageOrigins } from './imageOrigins';
import { ServiceTokenSource } from '../src/api/serviceToken';
import { absentFeLibrary, type FeNativeLibrary } from './fe/feNativeLibrary';
import { FeDesk } from './fe/feDesk';
import { FeSecretFile } from './fe/feSecretFile';
import { backendOps } from './ops/backendOps';
import { feOps, feStreams } from './ops/feOps';
import { discoveryOps, type DiscoveryOpsOptions } from './ops/discoveryOps';
import { httpOps } from './ops/httpOps';
import { hubOps, hubTokenProblems } from './ops/hubOps';
import { imageOps } from './ops/imageOps';
import { lanOps } from './ops/lanOps';
import { notifyOps } from './ops/notifyOps';
import { pinOps } from './ops/pinOps';
import { prefsOps } from './ops/prefsOps';
import { lanDuplexOps } from './ops/lanDuplexOps';
import { paymentOps, paymentStreams, type PaymentNatives } from './ops/paymentOps';
import { absentMagtek } from './native/magtekLibrary';
import { absentPosLink } from './native/posLinkLibrary';
import { paymentFlags, paymentProblems, paymentProcessors } from './paymentSettings';
import { salesOps } from './ops/salesOps';
import { missingSecrets } from './secretDefaults';
import { relayRefusal } from './relayPolicy';
import { PicturePool } from '../src/platform/node/picturePool';
import type { ReceiptPictures } from '../src/print/pos/receiptImagePort';
import { startServer, type RunningServer, type StaticServerOptions } from './server';
import { InstallerStandIn, type PackageInstaller } from './update/packageInstaller';
import { UpdateDownloads } from './update/updateDownloads';
import { updateOps } from './update/updateOps';

export interface RunningHost extends RunningServer {
  readonly config: HostConfig;
  /** The preferences file of this host. */
  readonly prefsPath: string;
  /** Where software updates are handed (the stand-in unless the options gave another). */
  readonly installer: PackageInstaller;
}

export interface HostOptions {
  log?: (message: string) => void;
  /** The bridge key (a supervisor keeps one across restarts); fresh by default. */
  key?: string;
  /** Operations that replace the host's own (tests put stand-ins of native channels in). */
  extraOps?: Partial<HostOps>;
  /** Event streams that replace the host's own. */
  streams?: Partial<HostStreams>;
  /** The native card libraries (stand-ins in tests and the demo); a device without them answers that they are missing. */
  native?: Partial<PaymentNatives>;
  /** Card processors on plain http at a loopback address are allowed (the stand-ins of tests and the demo only). */
  processorsOnLoopback?: boolean;
  /** Each card processor request's time (PayArc 90 s, Magensa 45 s by default); tests shorten it. */
  processorTimeoutMs?: number;
  /** The invoicing provider's native library (none is installed on this machine: tests and the demo give the stand-in). */
  feLibrary?: FeNativeLibrary;
  /** Where print hubs are reached: port 8765, or a stand-in's port (tests and the demo). */
  hubPort?: number;
  /** LAN discovery's multicast DNS, interfaces and ports, where stand-ins need others (tests and the demo). */
  discovery?: DiscoveryOpsOptions;
  /** Draws the receipt pictures (a pool of worker threads by default). */
  pictures?: ReceiptPictures;
  /** Bytes of relayed bodies in flight at once. */
  bodyBudgetBytes?: number;
  /** The package installer software updates are handed to; a stand-in that records them by default. */
  installer?: PackageInstaller;
  /** A certificate authority trusted for the downloads host besides the system's (a stand-in host in tests and the demo). */
  updatesCa?: string;
}

/** Starts the device host: preferences, relays and the served page. */
export async function startHost(given: HostConfig, options: HostOptions = {}): Promise<RunningHost> {
  const config: HostConfig = {
    ...given,
    problems: [...given.problems, ...missingSecrets(given), ...hubTokenProblems(given), ...paymentProblems(given)],
  };
  const log = options.log ?? ((m: string) => console.log(`[host] ${m}`));
  const prefsPath = join(config.dataDir, 'prefs.json');
  const prefs = new FilePrefBackend(prefsPath, log);
  const loaded = await prefs.load();
  if (!loaded.ok) log(`preferences: ${loaded.reason}; starting empty`);
  const images = new ImageOrigins(join(config.dataDir, 'image-origins.json'), log);
  await images.load();
  const http = new NodeHttpClient(join(config.dataDir, 'downloads'), config.downloads);
  KioskHosts.configure(serviceBases(config.environments, 'pos'));
  const installer = options.installer ?? new InstallerStandIn(log);
  const updates = updateOps(
    new UpdateDownloads(
      {
        dataDir: config.dataDir,
        updatesHost: config.updatesHost,
        ...config.downloads,
        ...(options.updatesCa ? { ca: options.updatesCa } : {}),
      },
      log,
    ),
    installer,
  );
  const natives: PaymentNatives = { posLink: absentPosLink, magtek: absentMagtek, ...options.native };
  const allowPlainLoopback = options.processorsOnLoopback === true;
  const processors = paymentProcessors(config, http, { allowPlainLoopback, timeoutMs: options.processorTimeoutMs });
  const lan = lanDuplexOps();
  const feSecrets = new FeSecretFile(join(config.dataDir, 'fe-secrets.json'), log);
  await feSecrets.load();
  const feTokens = config.serviceAccount ? new ServiceTokenSource(http, config.serviceAccount) : null;
  const feDesk = new FeDesk({
    secrets: feSecrets,
    library: options.feLibrary ?? absentFeLibrary,
    http,
    posOrigins: serviceBases(config.environments, 'pos'),
    backendToken: async (env) => (feTokens ? feTokens.token(env) : undefined),
    providerPublicKey: config.invoicing.providerPublicKey,
    // A back end on plain http is a stand-in on this machine (the configuration allows no other): so may the provider be.
    allowLoopbackHttp: Object.values(config.environments).some((hosts) => hosts.pos.startsWith('http:')),
  });
  const hub = hubOps(config, http, prefs, { hubPort: options.hubPort });
  const pool = options.pictures ? undefined : new PicturePool();
  const ops: HostOps = {
    'host.hello': {
      args: () => undefined,
      run: async () => ({
        ...publicConfig(config),
        payments: { ...paymentFlags(config), processorsOnLoopback: allowPlainLoopback },
        imageOrigins: [...images.origins],
      }),
    },
    'host.imageOrigins': {
      args: (raw) => {
        const addresses = argsObject(raw)['addresses'];
        if (!Array.isArray(addresses)) throw new Error('"addresses" must be a list');
        return { addresses: addresses.filter((a): a is string => typeof a === 'string') };
      },
      run: ({ addresses }) => images.report(addresses),
    },
    ...prefsOps(prefs),
    // The logo of a receipt may come from an image host the tables name, fetched as they name it.
    ...httpOps(http, (ctx, url, method) => relayRefusal(ctx.config, url, method.toUpperCase() === 'GET' ? images.origins : [])),
    ...backendOps(config, http),
    ...pinOps,
    ...notifyOps(config, prefs),
    ...updates.ops,
    ...paymentOps(natives, processors),
    ...lan.ops,
    ...feOps(feDesk),
    ...salesOps(config),
    ...hub.ops,
    ...discoveryOps(options.discovery),
    ...imageOps(options.pictures ?? pool!),
    ...lanOps({ log }),
    ...options.extraOps,
  };
  const streams: HostStreams = {
    ...updates.streams,
    ...feStreams(feDesk),
    ...hub.streams,
    ...paymentStreams(natives),
    ...lan.streams,
    ...options.streams,
  };
  const server: StaticServerOptions = {
    config,
    ops,
    streams,
    log,
    key: options.key,
    imageOrigins: () => images.origins,
    bodyBudgetBytes: options.bodyBudgetBytes,
    // The stored session decides it, unless the preferences could not be read at start.
    firstScreen: (html) => firstScreen.fill(html),
  };
  const firstScreen = new FirstScreen(config.appDir, () => (prefs.readCleanly ? snapshotSession(prefs.snapshot) : undefined), log);
  const running = await startServer(server);
  return {
    ...running,
    config,
    prefsPath,
    installer,
    async close() {
      await running.close();
      await pool?.close();
    },
  };
}
