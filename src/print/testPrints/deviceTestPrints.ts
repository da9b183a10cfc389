import { escapeTspl } from '../labels/tsplLabels';
import { countryDate } from '../pos/countryDate';

/*
 * The test documents staff send from the device panel to prove the kiosk
 * reaches a device: a kitchen printer's test page, a label printer's test
 * label and a kitchen display's test order. None depends on a sale.
 */

interface TestLine {
  text: string;
  center: boolean;
  bold: boolean;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/**
 * UTF-8 bytes of a text. A device's name and address come from staff and the
 * back office: control characters become blanks so they can never reach the
 * printer as a command (a cut, the cash drawer, a reset).
 */
function textBytes(text: string): number[] {
  return [...new TextEncoder().encode(text.replace(/\p{Cc}/gu, ' '))];
}

/**
 * The kitchen printer's test page: ESC @, then each line with its
 * justification, emphasis and normal size, its text in UTF-8 and a line
 * feed. 32 columns of rules on paper up to 58 mm or a dot-matrix printer, 48
 * otherwise. The date caption follows the station's country, not the kiosk's
 * language. No cut: the print queue adds the feed and cut when it sends.
 */
export function kitchenTest(
  address: string,
  version: string,
  isMatrix: boolean,
  name: string,
  isPanama: boolean,
  paperSize: number,
  now: Date = new Date(),
): number[] {
  const c = paperSize <= 58 || isMatrix ? 32 : 48;
  const plain = (text: string): TestLine => ({ text, center: false, bold: false });
  const centred = (text: string, bold = false): TestLine => ({ text, center: true, bold });
  const lines: TestLine[] = [
    plain('='.repeat(c)),
    centred('*** KITCHEN TEST ***', true),
    centred('Order #000X', true),
    plain('-'.repeat(c)),
    plain('1x  Item A'),
    plain('1x  Item B'),
    plain('1x  Item C'),
    plain('-'.repeat(c)),
    centred(`Printer: ${name}`),
    centred('Type: network'),
    centred(`Address: ${address === '' ? 'N/A' : address}`),
    plain('='.repeat(c)),
    centred('Tesvora POS - Test OK', true),
    plain(''),
    plain(''),
    centred(`${isPanama ? 'Fecha' : 'Date'}: ${countryDate(now, isPanama, { time12h: false, withSeconds: true })}`),
    centred(`Ver. ${version} - Tesvora POS Q`),
  ];
  const out = [ESC, 0x40];
  if (isMatrix) out.push(ESC, 0x21, 0x00);
  for (const line of lines) {
    out.push(ESC, 0x61, line.center ? 1 : 0, ESC, 0x45, line.bold ? 1 : 0);
    out.push(...(isMatrix ? [ESC, 0x21, 0x00] : [GS, 0x21, 0x00]));
    out.push(...textBytes(line.text), LF);
  }
  return out;
}

/** One TSPL TEXT command: rotation 0, multipliers 1 and 1, the content escaped. */
function tsplText(x: number, y: number, font: number, content: string): string {
  return `TEXT ${x},${y},"${font}",0,1,1,"${escapeTspl(content)}"`;
}

/** The label printer's test label as a TSPL program, one command per line. */
export function labelTest(address: string, name: string): string {
  const program = [
    'SIZE 4,2',
    'GAP 0,0',
    'DIRECTION 1',
    'CLS',
    tsplText(50, 20, 5, '** LABEL TEST **'),
    tsplText(50, 80, 3, `Printer: ${name}`),
    tsplText(50, 120, 2, 'Type:    network'),
    tsplText(50, 155, 2, `Address: ${address === '' ? 'N/A' : address}`),
    tsplText(50, 200, 3, 'Tesvora POS - Test OK'),
    'PRINT 1',
  ];
  return program.map((command) => `${command}\n`).join('');
}

/**
 * The kitchen display's test order as JSON text. The order fields stand both
 * at the top level and inside "content", as displays of either kind read them.
 */
export function kdsTicket(name: string): string {
  const items = [
    { quantity: 1, description: 'Item A', note: '' },
    { quantity: 1, description: 'Item B', note: '' },
    { quantity: 1, description: 'Item C', note: name },
  ];
  return JSON.stringify({
    id: 'kiosk-test',
    type: 'order',
    content: {
      orderNumber: '000X',
      orderType: 'Kiosk',
      orderTypeColor: '#111111',
      orderCancelled: false,
      orderStatus: 0,
      customerName: 'Foo bar',
      orderContent: items,
    },
    printerName: name,
    title: name,
    orderId: 'TEST-kiosk',
    orderNumber: '000X',
    orderType: 'Kiosk',
    orderTypeName: 'Kiosk',
    orderTypeColor: '#FFA500',
    orderCancelled: false,
    customerName: 'Foo bar',
    items,
    orderContent: items,
    orderNote: `TEST ${name}`,
    prepTotalTime: 5,
  });
}
