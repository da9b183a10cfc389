// The demo: the device host serving the kiosk, paired with a stand-in back
// office that serves a sample restaurant. Everything runs on loopback.
//   npm run demo            (builds the page first)
//   KIOSK_DEMO_RESET=1 npm run demo   starts unpaired again
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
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
const updates = new UpdateHost(Number(process.env.KIOSK_DEMO_UPDATES_PORT ?? 4783));
const updatesUrl = await updates.start();
updates.release('9.9.0', 'tesvora-kiosk-9.9.0.apk', samplePackage(4_000_000), {
  note: 'A build of the stand-in downloads host.',
  sha256: true,
  serving: { chunkBytes: 64 * 1024, pauseMs: 25 },
});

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
    ...standInHostEnv(),
  },
});
const host = await startHost(config, { updatesCa: updates.ca });

console.log(`
  Stand-in back office: ${backOfficeUrl}  (sample restaurant "${backOffice.sample.companyName}")
  Notification server:  ${notificationsUrl}
  Loyalty service:      ${loyaltyUrl}
  Consent page host:    ${consentUrl}
  Downloads host:       ${updatesUrl}  (offers version 9.9.0)
  Kiosk page:           ${host.url}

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
    void Promise.all([host.close(), backOffice.close(), notifications.close(), loyalty.close(), consent.close(), updates.close()]).then(
      () => process.exit(0),
    );
  });
}
