// The demo: the device host serving the kiosk, paired with a stand-in back
// office that serves a sample restaurant. Everything runs on loopback.
//   npm run demo            (builds the page first)
//   KIOSK_DEMO_RESET=1 npm run demo   starts unpaired again
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { loadConfig } from '../host/config';
import { startHost } from '../host/host';
import { secretDefaults } from '../host/secretDefaults';
import { standInHostEnv } from './standInHostEnv';
import { findChromium, launchKioskWindow } from '../host/chromium';
import { BackOffice } from './backoffice/backOffice';
import { NotificationServer } from './notifications/notificationServer';
import { LoyaltyHost } from './loyalty/loyaltyHost';
import { ConsentHost } from './consent/consentHost';
import { samplePackage, UpdateHost } from './update';
import { MagtekStandIn } from '../host/native/magtekStandIn';
import { PosLinkStandIn } from '../host/native/posLinkStandIn';
import { CustomerDisplay } from './displays/customerDisplay';
import { MagensaStandIn, PayArcStandIn, sellByCard, testMagensaKey, testPayArcConnection } from './payments';
import { FeNativeStandIn } from '../host/fe/feNativeStandIn';
import { FeLicenseHost } from './invoicing/feLicenseHost';
import { FeProviderStandIn } from './invoicing/feProvider';
import { setSampleInvoicing } from './invoicing/sampleInvoicing';
import { EscPosPrinter } from './printers/escposPrinter';
import { TsplPrinter } from './printers/tsplPrinter';
import { KitchenDisplay } from './displays/kitchenDisplay';
import { demoLocationDevices } from './demoDevices';

const dataDir = resolve(process.env.KIOSK_DATA_DIR ?? '.kiosk-data/demo');
if (process.env.KIOSK_DEMO_RESET) await rm(dataDir, { recursive: true, force: true });

const backOffice = new BackOffice({ port: Number(process.env.KIOSK_DEMO_BACKOFFICE_PORT ?? 4781) });
const backOfficeUrl = await backOffice.start();
// Demo-only key shared by the stand-in notification server and the host.
const demoSigningKey = 'demo-notification-signing-key-not-a-secret!!';
const notifications = new NotificationServer({ signingKey: demoSigningKey, port: Number(process.env.KIOSK_DEMO_NOTIFY_PORT ?? 4782) });
const notificationsUrl = await notifications.start();
const loyalty = new LoyaltyHost();
const loyaltyUrl = await loyalty.start();
const consent = new ConsentHost();
const consentUrl = await consent.start();
// The downloads host offers a newer build, which the settings area's update section downloads, checks and hands to the installer stand-in.
const updates = new UpdateHost(Number(process.env.KIOSK_DEMO_UPDATES_PORT ?? 4787));
const updatesUrl = await updates.start();
updates.release('9.9.0', 'tesvora-kiosk-9.9.0.apk', samplePackage(4_000_000), {
  note: 'A build of the stand-in downloads host.',
  sha256: true,
  serving: { chunkBytes: 64 * 1024, pauseMs: 25 },
});
// Panama invoicing: offline through the native stand-in inside the host, or
// online through the stand-in web service with KIOSK_DEMO_FE_ONLINE=1.
const feLicence = new FeLicenseHost();
const feLicenceUrl = await feLicence.start();
const feProvider = new FeProviderStandIn();
const feProviderUrl = await feProvider.start();
const feOnline = process.env.KIOSK_DEMO_FE_ONLINE === '1';
setSampleInvoicing(backOffice, feOnline ? { onlineEndpoint: feProviderUrl } : { licenseUrl: feLicenceUrl });
const feLibrary = new FeNativeStandIn();

// Card payments: the PAX terminal and the MagTek reader behind the host's
// native channels, PayArc and Magensa on loopback, the customer display's
// terminal on a WebSocket. KIOSK_DEMO_TENDER picks the sample's card tender;
// without it the sample stays a Panama station that takes Yappy.
const posLink = new PosLinkStandIn();
posLink.standing = { outcome: 'approve', delayMs: 2500 };
const magtek = new MagtekStandIn();
magtek.standing = { outcome: 'approve', delayMs: 2500 };
const payArc = new PayArcStandIn();
const payArcUrl = await payArc.start();
const magensa = new MagensaStandIn();
await magensa.start();
const display = new CustomerDisplay(Number(process.env.KIOSK_DEMO_DISPLAY_PORT ?? 4786));
const displayUrl = await display.start();
display.terminal.standing = { outcome: 'approve', delayMs: 2500 };
const tenders: Record<string, [number, Record<string, unknown>]> = {
  pax: [1, {}],
  payarc: [2, {}],
  display: [3, {}],
  magtek: [4, { gateway_url: `${magensa.baseUrl}/api` }],
  record: [5, {}],
};
const tender = tenders[process.env.KIOSK_DEMO_TENDER ?? ''];
if (tender) sellByCard(backOffice, ...tender);
if (process.env.KIOSK_DEMO_TENDER === 'magtek')
  backOffice.replaceTable('magtek_terminal_gateway', [{ _id: 1, active: true, gateway_code: 'magtek' }]);
// A Yappy QR code shown on the demo is paid 10 s after it was created, as if a guest had scanned it.
const yappyPaid = new Map<string, number>();
const yappyTimer = setInterval(() => {
  for (const attempt of backOffice.yappyQr.attempts) {
    if (attempt.status !== 'pending') continue;
    const seen = yappyPaid.get(attempt.attemptId) ?? Date.now();
    yappyPaid.set(attempt.attemptId, seen);
    if (Date.now() - seen >= 10_000) backOffice.yappyQr.pay(attempt.attemptId);
  }
}, 1000);
// The restaurant's devices: one ESC/POS printer (the kitchen's, which also
// takes the order-number slips and receipts), one label printer and one
// kitchen display, each keeping what it got under printed/ in the data folder.
const printer = new EscPosPrinter({ port: Number(process.env.KIOSK_DEMO_PRINTER_PORT ?? 4783) });
const labelPrinter = new TsplPrinter({ port: Number(process.env.KIOSK_DEMO_LABEL_PORT ?? 4784) });
const kitchenDisplay = new KitchenDisplay({ mode: 'ack', port: Number(process.env.KIOSK_DEMO_KDS_PORT ?? 4785) });
await Promise.all([printer.start(), labelPrinter.start(), kitchenDisplay.start()]);
backOffice.replaceTable(
  'location_network_devices',
  demoLocationDevices({ printer: printer.port, label: labelPrinter.port, display: kitchenDisplay.port }),
);
const printedDir = join(dataDir, 'printed');
await mkdir(printedDir, { recursive: true });
const kept = { escpos: 0, tspl: 0, kds: 0 };
let filed = 0;
const keep = async (kind: keyof typeof kept, items: readonly (string | number[])[], extension: string) => {
  for (; kept[kind] < items.length; kept[kind]++) {
    const item = items[kept[kind]]!;
    const name = `${String(++filed).padStart(4, '0')}-${kind}.${extension}`;
    await writeFile(join(printedDir, name), typeof item === 'string' ? item : Uint8Array.from(item));
    console.log(`  printed/${name}`);
  }
};
setInterval(() => {
  // A job is filed once its connection has closed, so it is whole.
  const jobs = printer.connections.filter((c) => c.carriedJob && !c.open).map((c) => c.bytes);
  void keep('escpos', jobs, 'bin')
    .then(() => keep('tspl', labelPrinter.programs, 'tspl'))
    .then(() => keep('kds', kitchenDisplay.messages, 'json'));
}, 500).unref();

const config = loadConfig({
  file: null,
  secretsFile: null,
  secretDefaults,
  packageVersion: '0.1.0',
  env: {
    ...process.env,
    KIOSK_PORT: process.env.KIOSK_PORT ?? '4780',
    KIOSK_DATA_DIR: dataDir,
    KIOSK_APP_DIR: resolve('dist'),
    KIOSK_POS_DEV: backOfficeUrl,
    KIOSK_NOTIFICATIONS_DEV: notificationsUrl,
    KIOSK_LOYALTY_DEV: loyaltyUrl,
    KIOSK_CONSENT_HOST: consentUrl,
    KIOSK_UPDATES_HOST: updatesUrl,
    KIOSK_SECRET_NOTIFICATION_SIGNING_KEY: demoSigningKey,
    KIOSK_SECRET_PAYARC_HOST: payArcUrl,
    KIOSK_SECRET_PAYARC_EMAIL: testPayArcConnection.email,
    KIOSK_SECRET_PAYARC_MERCHANT_ID: testPayArcConnection.merchantId,
    KIOSK_SECRET_PAYARC_CLIENT_SECRET: testPayArcConnection.clientSecret,
    KIOSK_SECRET_PAYARC_SECRET_KEY: testPayArcConnection.secretKey,
    KIOSK_SECRET_PAYARC_DEVICE_SERIAL: testPayArcConnection.deviceSerial,
    KIOSK_SECRET_MAGENSA_KEY: testMagensaKey,
    ...standInHostEnv(),
  },
});
const host = await startHost(config, { native: { posLink, magtek }, processorsOnLoopback: true, feLibrary, updatesCa: updates.ca });

console.log(`
  Stand-in back office: ${backOfficeUrl}  (sample restaurant "${backOffice.sample.companyName}")
  Notification server:  ${notificationsUrl}
  Loyalty service:      ${loyaltyUrl}
  Consent page host:    ${consentUrl}
  Customer display:     ${displayUrl}  (its card terminal approves every payment)
  Card tender:          ${tender ? `${process.env.KIOSK_DEMO_TENDER} (a station outside Panama)` : 'none: Yappy QR, paid 10 s after the code shows'}
  Downloads host:       ${updatesUrl}  (offers version 9.9.0)
  Invoicing:            ${feOnline ? `online, provider web service ${feProviderUrl}` : `offline, native stand-in; licence ${feLicenceUrl}`}
  Kitchen printer:      127.0.0.1:${printer.port}  (ESC/POS, station "Cocina")
  Label printer:        127.0.0.1:${labelPrinter.port}  (TSPL, station "Bebidas")
  Kitchen display:      ws://127.0.0.1:${kitchenDisplay.port}  (station "Cocina")
  Kiosk page:           ${host.url}

  What the devices get is kept in ${printedDir}; view a printed job with
  npx tsx tools/escpos-view.ts ${printedDir}/0001-escpos.bin > job.html

  Activation code to type on the kiosk:  ${backOffice.sample.inviteCode}

  Preferences are kept in ${dataDir}; KIOSK_DEMO_RESET=1 starts unpaired again.
  Ctrl-C stops the demo.
`);

if (process.argv.includes('--kiosk')) {
  const chromium = findChromium(config.chromium);
  if (chromium) launchKioskWindow(chromium, host.url, resolve(dataDir, 'chromium-profile'));
  else console.warn('no Chromium found: open the kiosk page yourself');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    clearInterval(yappyTimer);
    void Promise.all([
      host.close(),
      backOffice.close(),
      notifications.close(),
      loyalty.close(),
      consent.close(),
      payArc.close(),
      magensa.close(),
      display.stop(),
      feLicence.close(),
      feProvider.close(),
      printer.close(),
      labelPrinter.close(),
      kitchenDisplay.close(),
      updates.close(),
    ]).then(() => process.exit(0));
  });
}
