/**
 * The pay pages in the component gallery: each piece pushes its page on a
 * page host of its own, answered by scripted stand-ins that the browser
 * tests drive through `window.payGallery` (and a fake clock for the hold
 * and the countdowns).
 */
import { type ReactNode, useEffect, useState } from 'react';
import { KioskCopy } from '../../src/copy/kioskCopy';
import { KioskButton } from '../../src/design/KioskButton';
import { KioskPageHost, useKioskPages } from '../../src/design/KioskPageRoute';
import { FakeClock } from '../../src/platform/clock';
import { Observable } from '../../src/platform/observable';
import { fail, ok, type Result } from '../../src/platform/result';
import { chargeFailed, type CardChargeResult } from '../../src/payments/cardCapture';
import { CapturedTender } from '../../src/payments/capturedTender';
import { MagtekPairing } from '../../src/payments/MagtekPairing';
import type { MagtekDevice } from '../../src/payments/magtekReader';
import { YappyStatusData, type YappyCreateData, type YappyQrCreateData } from '../../src/payments/yappyApi';
import { YappyPhoneSession } from '../../src/payments/yappyPhoneSession';
import { YappyQrSession } from '../../src/payments/yappyQrSession';
import { SettingsCopy } from '../../src/settings/copy/settingsCopy';
import { StationSnapshot } from '../../src/settings/station/stationSnapshot';
import { showCardWaiting } from '../../src/screens/pay/CardWaitingPage';
import { showGuestName } from '../../src/screens/pay/GuestNamePage';
import { KioskThanks } from '../../src/screens/pay/KioskThanks';
import { showYappyPhone } from '../../src/screens/pay/YappyPhonePage';
import { showYappyQr } from '../../src/screens/pay/YappyQrPage';
import { PayMessageBar, PayMessages } from '../../src/screens/pay/payMessages';

const params = new URLSearchParams(location.search);
const copy = KioskCopy.of(params.get('lang') ?? 'en');
const panama = params.get('panama') === '1';

/** What a test scripts and reads. */
export interface PayGallery {
  events: string[];
  clock: FakeClock;
  /** How the next card charge ends. */
  charge: 'approve' | 'decline' | 'blank' | 'throw' | 'hang';
  /** The Yappy QR back end: create answer, status words in order, voids that fail, a slow create. */
  qr: { hash: string; remainingSeconds: number; createFails: boolean; createMs: number; statuses: string[]; failingVoids: number };
  /** The Yappy ordering host: status words in order; a create without ids. */
  phone: { statuses: string[]; emptyCreate: boolean };
  /** The thanks page's receipts: the answers of prints and sends in order (true, false, "reject", "hang"). */
  receipts: { print: (boolean | 'reject' | 'hang')[]; send: (boolean | 'reject' | 'hang')[]; consent: string };
  calls: string[];
  /** The MagTek block: readers a scan finds, whether a connect succeeds, the test's answer. */
  magtek: { readers: MagtekDevice[]; connects: boolean; test: string; gateway: boolean };
  /** Releases the answers held by "hang". */
  release(): void;
}

const held: (() => void)[] = [];
const gallery: PayGallery = {
  events: [],
  clock: new FakeClock(Date.UTC(2026, 2, 4, 15, 0, 0)),
  charge: (params.get('charge') as PayGallery['charge'] | null) ?? 'approve',
  qr: { hash: 'YAPPY-QR-0001-FONDA-LA-ESQUINA', remainingSeconds: 300, createFails: false, createMs: 0, statuses: [], failingVoids: 0 },
  phone: { statuses: [], emptyCreate: false },
  receipts: { print: [], send: [], consent: 'Acepto recibir mensajes de texto.' },
  calls: [],
  magtek: {
    readers: [
      { name: 'eDynamo 7401', address: '00:1C:97:14:52:01' },
      { name: 'Reader', address: '00:1C:97:14:52:02' },
    ],
    connects: true,
    test: '',
    gateway: false,
  },
  release() {
    for (const go of held.splice(0)) go();
  },
};
(window as unknown as { payGallery: PayGallery }).payGallery = gallery;

const hang = <T,>(value: T): Promise<T> => new Promise((resolve) => held.push(() => resolve(value)));

const messages = new PayMessages();

/** A page host whose base view opens the piece's page on a tap (and once at start), with the pay flow's message bar. */
function Opener({ open, label }: { open: (pages: ReturnType<typeof useKioskPages>) => Promise<string>; label: string }) {
  return (
    <KioskPageHost>
      <OpenerBase open={open} label={label} />
      <PayMessageBar messages={messages} />
    </KioskPageHost>
  );
}

function OpenerBase({ open, label }: { open: (pages: ReturnType<typeof useKioskPages>) => Promise<string>; label: string }) {
  const pages = useKioskPages();
  const [result, setResult] = useState('');
  const go = () => {
    void open(pages).then((text) => {
      gallery.events.push(text);
      setResult(text);
    });
  };
  // The piece's page opens once, at start.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(go, []);
  return (
    <div style={{ padding: 40, display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'flex-start' }}>
      <KioskButton label={label} onPressed={go} testId="pay-open" />
      <p data-testid="pay-result">{result}</p>
    </div>
  );
}

function charge(): Promise<CardChargeResult> {
  const approved: CardChargeResult = { error: null, tender: CapturedTender.card('Tarjeta', 1, { authCode: 'A1' }) };
  switch (gallery.charge) {
    case 'approve':
      return new Promise((resolve) => setTimeout(() => resolve(approved), 300));
    case 'decline':
      return Promise.resolve(chargeFailed('DECLINED'));
    case 'blank':
      return Promise.resolve(chargeFailed('  '));
    case 'throw':
      return Promise.reject(new Error('the terminal went away'));
    case 'hang':
      return hang(approved);
  }
}

const qrCalls = {
  async createQr(): Promise<Result<YappyQrCreateData>> {
    gallery.calls.push('create');
    if (gallery.qr.createMs > 0) await new Promise((resolve) => setTimeout(resolve, gallery.qr.createMs));
    if (gallery.qr.createFails) return fail('Could not create Yappy QR');
    return ok({ attemptId: 'ATT-1', transactionId: 'TX-1', hash: gallery.qr.hash, remainingSeconds: gallery.qr.remainingSeconds });
  },
  async qrStatus(): Promise<Result<YappyStatusData>> {
    return ok(new YappyStatusData(gallery.qr.statuses.shift() ?? 'pending', undefined, undefined));
  },
  async voidQr(attemptId: string | undefined): Promise<Result<void>> {
    gallery.calls.push(`void ${attemptId ?? ''}`);
    if (gallery.qr.failingVoids > 0) {
      gallery.qr.failingVoids--;
      return fail('Yappy request failed');
    }
    return ok();
  },
};

const phoneCalls = {
  async createPhone(request: { phone: string }): Promise<Result<YappyCreateData>> {
    gallery.calls.push(`create ${request.phone}`);
    return ok(gallery.phone.emptyCreate ? { attemptId: '', orderId: '' } : { attemptId: 'PH-ATT-1', orderId: 'ORD-1' });
  },
  async phoneStatus(orderId: string): Promise<Result<YappyStatusData>> {
    gallery.calls.push(`status ${orderId}`);
    return ok(new YappyStatusData(gallery.phone.statuses.shift() ?? 'pending', undefined, undefined));
  },
};

const log = (level: string, tag: string, message: string) => gallery.events.push(`log ${level} ${tag} ${message}`);

function answer(list: (boolean | 'reject' | 'hang')[]): Promise<boolean> {
  const next = list.shift() ?? true;
  if (next === 'reject') return Promise.reject(new Error('failed'));
  if (next === 'hang') return hang(true);
  return new Promise((resolve) => setTimeout(() => resolve(next), 50));
}

function ThanksPiece() {
  const [round, setRound] = useState(0);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <KioskThanks
        key={round}
        copy={copy}
        settled
        panama={panama}
        clock={gallery.clock}
        actions={{
          onDone: () => {
            gallery.events.push('thanks done');
            setRound((r) => r + 1);
          },
          onPrint: () => {
            gallery.calls.push('print');
            return answer(gallery.receipts.print);
          },
          onEmail: (address) => {
            gallery.calls.push(`email ${address}`);
            return answer(gallery.receipts.send);
          },
          onPhone: (digits) => {
            gallery.calls.push(`phone ${digits}`);
            return answer(gallery.receipts.send);
          },
          consentLoader: async () => gallery.receipts.consent,
        }}
      />
    </div>
  );
}

class GalleryMagtekHost extends Observable {
  magtek = '';
  get station(): StationSnapshot {
    return gallery.magtek.gateway
      ? new StationSnapshot({ ...StationSnapshot.defaults, magtekGatewayActive: true, magtekGatewayId: 3, magtekGatewayCode: 'magtek' })
      : StationSnapshot.defaults;
  }
  setMagtek(address: string): void {
    this.magtek = address.trim();
    this.notifyListeners();
  }
}
const magtekHost = new GalleryMagtekHost();

function MagtekPiece() {
  return (
    <div style={{ padding: 40, maxWidth: 720 }}>
      <MagtekPairing
        copy={new SettingsCopy(params.get('lang'))}
        host={magtekHost}
        newReader={() => ({
          scan: async () => ok(gallery.magtek.readers),
          connect: async () => ok(gallery.magtek.connects),
          test: async () => (gallery.magtek.test === '' ? ok() : fail(gallery.magtek.test)),
        })}
      />
    </div>
  );
}

export const payPieces: Record<string, () => ReactNode> = {
  payGuestName: () => <Opener label="Name" open={async (pages) => `name ${String(await showGuestName(pages, copy))}`} />,
  payCardWaiting: () => (
    <Opener
      label="Pay"
      open={async (pages) => {
        const result = await showCardWaiting(pages, copy, charge);
        if (!result.tender) messages.show(result.error.trim() || copy.paymentFailed);
        return result.tender ? `paid ${result.tender.description}` : `failed ${result.error}`;
      }}
    />
  ),
  payYappyQr: () => (
    <Opener
      label="Yappy QR"
      open={async (pages) => {
        const session = new YappyQrSession(qrCalls, { clock: gallery.clock, copy, log, amount: 12.5, subtotal: 12.5 });
        return `qr ${String(await showYappyQr(pages, copy, session))}`;
      }}
    />
  ),
  payYappyPhone: () => (
    <Opener
      label="Yappy phone"
      open={async (pages) => {
        const session = new YappyPhoneSession(phoneCalls, {
          clock: gallery.clock,
          copy,
          log,
          guestName: 'Ana',
          merchantId: 'YAP-501',
          sandbox: true,
          gatewayId: 7,
          amount: 12.5,
          subtotal: 12.5,
        });
        return `phone ${String(await showYappyPhone(pages, copy, session))}`;
      }}
    />
  ),
  payThanks: () => <ThanksPiece />,
  payMagtek: () => <MagtekPiece />,
};
