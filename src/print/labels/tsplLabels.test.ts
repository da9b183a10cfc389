import { describe, expect, it } from 'vitest';
import { LabelPrintConfig } from '../../settings/print/labelPrintConfig';
import { line, modLine } from '../kitchen/kitchenTestFixtures';
import { PrintCopy } from '../pos/printCopy';
import { escapeTspl, labelTickets, type LabelTicketsInput } from './tsplLabels';

const burger = line({ name: 'Burger', parentKey: 'F', lineKey: '1' });
const cheese = modLine({ name: 'Cheese', parentKey: 'F', rowOrder: 1.0101, lineKey: '1:c' });

function labels(changes: Partial<LabelTicketsInput> = {}, config: Record<string, unknown> = {}): string[] {
  return labelTickets({
    config: LabelPrintConfig.fromJson(config, true),
    copy: new PrintCopy('en'),
    customerName: 'Ana',
    customerPhone: '6000-1234',
    lines: [burger, cheese],
    orderNumber: '12',
    orderType: 'Dine in',
    isPanama: false,
    stationName: 'Labels',
    terminalId: 7,
    terminalName: 'Kiosk 1',
    now: new Date(2025, 2, 7, 21, 5),
    ...changes,
  });
}

const commands = (program: string | undefined) => (program ?? '').split('\n').filter((c) => c !== '');
/** The commands of the first label. */
const first = (changes: Partial<LabelTicketsInput> = {}, config: Record<string, unknown> = {}) => commands(labels(changes, config)[0]);

describe('labelTickets', () => {
  it('writes the label of the label layout command by command', () => {
    const [program, ...rest] = labels();
    expect(rest).toEqual([]);
    expect(program).toBe(
      [
        'SIZE 4.0,2.9014778325123154',
        'GAP 0.0 mm,0 mm',
        'DIRECTION 1',
        'CLS',
        'TEXT 0,30,"5",0,1,1,"      DINE IN      "',
        'TEXT 50,110,"4",0,1,2,"ORDER: 12"',
        'TEXT 50,150,"2",0,1,1,"FOR:"',
        'TEXT 50,180,"4",0,1,2,"ANA"',
        'BAR 20,240,731,1',
        'TEXT 50,290,"4",0,1,1,"* Burger"',
        'TEXT 80,340,"2",0,1,1,"Cheese"',
        'BAR 20,415,731,1',
        'TEXT 50,435,"3",0,1,1,"Product 1 of 1"',
        'TEXT 50,475,"3",0,1,1,"Thank you!"',
        'TEXT 50,535,"2",0,1,1,"03/07/2025 21:05"',
        'PRINT 1',
        '',
      ].join('\n'),
    );
  });

  it('cuts one label per item or nested modifier, numbering them over the total quantity', () => {
    const fries = line({ name: 'Fries', qty: 2, lineKey: '2', rowOrder: 2 });
    const shot = modLine({ name: 'Espresso shot', parentKey: 'F', rowOrder: 1.0201, isNested: true });
    const perItem = labels({ lines: [burger, cheese, shot, fries] });
    expect(perItem.map((p) => commands(p).find((c) => c.includes(' of ')))).toEqual([
      'TEXT 50,435,"3",0,1,1,"Product 1 of 4"',
      'TEXT 50,385,"3",0,1,1,"Product 2 of 4"',
      'TEXT 50,410,"3",0,1,1,"Product 3 of 4"',
    ]);
    expect(commands(perItem[0]).filter((c) => c.startsWith('TEXT 80'))).toEqual(['TEXT 80,340,"2",0,1,1,"Cheese"']);
    const master = labels({ lines: [burger, cheese] }, { split_mode: 'per_item_then_master' });
    expect(master).toHaveLength(2);
    expect(master[1]).not.toContain(' of ');
    expect(labels({ lines: [burger, cheese, fries] }, { split_mode: 'grouped' })).toHaveLength(1);
    expect(labels({ lines: [cheese] })).toEqual([]);
  });

  it('keeps the label within its limits of size and resolution', () => {
    expect(first({}, { width_in: 10 })[0]).toMatch(/^SIZE 8\.0,/);
    expect(first({}, { dpi: 150 })).toContain('BAR 20,240,731,1');
    expect(first({}, { width_in: 0.5 })).toContain('BAR 20,240,200,1');
    expect(first({}, { gap_mm: 2.5 })[1]).toBe('GAP 2.5 mm,0 mm');
  });

  it('puts the footer at the bottom of a fixed-height label, or after the lines when they reach further', () => {
    const fixed = first({}, { height_in: 4, show_thank_you: false, show_datetime: false, show_item_index: false });
    // 4 in × 203 = 812 dots; the footer is 24 + 20 high.
    expect(fixed[0]).toBe('SIZE 4.0,4.0');
    expect(fixed).toContain('BAR 20,768,731,1');
    const many = Array.from({ length: 12 }, (_, i) => modLine({ name: `Topping ${i}`, parentKey: 'F', rowOrder: 1.01 + i / 100 }));
    const tall = first({ lines: [burger, ...many] }, { height_in: 1, show_thank_you: false, show_datetime: false, show_item_index: false });
    expect(tall[0]).toBe('SIZE 4.0,1.0');
    expect(tall).toContain(`BAR 20,${290 + 50 + 12 * 25 + 50},731,1`);
  });

  it('prints the guest phone when shown, and the terminal, station and footer text', () => {
    const shown = {
      show_customer_phone: true,
      show_terminal: true,
      show_printer_name: true,
      footer_text: 'Enjoy',
      header_emphasis: 'none',
    };
    const program = first({}, shown);
    expect(program).toEqual(
      expect.arrayContaining([
        'TEXT 50,110,"3",0,1,1,"ORDER: 12"',
        'TEXT 50,180,"3",0,1,1,"ANA"',
        'TEXT 50,240,"3",0,1,1,"6000-1234"',
        'BAR 20,270,731,1',
        'TEXT 50,565,"2",0,1,1,"Terminal: #7 - Kiosk 1"',
        'TEXT 50,595,"2",0,1,1,"Printer: Labels"',
        'TEXT 50,625,"2",0,1,1,"Enjoy"',
      ]),
    );
  });

  it.each<[string, string[]]>([
    ['small', ['TEXT 0,30,"4",0,1,1,', 'TEXT 50,110,"3",0,1,1,"ORDER: 12"', 'TEXT 80,330,"1",0,1,1,"Cheese"']],
    ['large', ['TEXT 0,30,"5",0,1,1,', 'TEXT 50,110,"5",0,1,2,"ORDER: 12"', 'TEXT 80,353,"3",0,1,1,"Cheese"']],
  ])('the %s font scale moves fonts, multipliers and steps', (scale, expected) => {
    const program = first({}, { font_scale: scale });
    for (const prefix of expected) expect(program.some((c) => c.startsWith(prefix))).toBe(true);
  });

  it('keeps a long one-word name whole and wraps names by words', () => {
    const long = line({ name: `${'X'.repeat(30)} Special burger with fries`, lineKey: '5' });
    expect(first({ lines: [long] }).filter((c) => c.startsWith('TEXT 50,3') || c.startsWith('TEXT 50,29'))).toEqual([
      `TEXT 50,290,"4",0,1,1,"* ${'X'.repeat(30)}"`,
      'TEXT 50,340,"4",0,1,1,"  Special burger with"',
      'TEXT 50,390,"4",0,1,1,"  fries"',
    ]);
  });

  it('cannot be steered by a guest: quotes become apostrophes and line breaks vanish, in every text', () => {
    const hostile = line({ name: 'Taco"\r\nPRINT 50\r\nTEXT 0,0,"1",0,1,1,"x', note: 'no "salt"\nPRINT 9', lineKey: '9' });
    const [program] = labels({ lines: [hostile], customerName: 'Ana"\nCLS', orderNumber: '1"2' }, { footer_text: 'Bye"\r\nPRINT 3' });
    const lines = commands(program);
    expect(lines.filter((c) => c.startsWith('PRINT'))).toEqual(['PRINT 1']);
    expect(lines.every((c) => /^(SIZE|GAP|DIRECTION|CLS$|TEXT \d+,\d+,"\d",0,1,\d,"[^"]*"$|BAR|PRINT)/.test(c))).toBe(true);
    expect(lines).toEqual(expect.arrayContaining(['TEXT 50,180,"4",0,1,2,"ANA\'CLS"', 'TEXT 80,415,"2",0,1,1,"no \'salt\'"']));
    expect(escapeTspl('a"b\u0000c\u007fd\u0085e')).toBe("a'bcde");
  });
});
