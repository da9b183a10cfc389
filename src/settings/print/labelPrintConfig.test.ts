/*
 * Pins down how print settings and kitchen stations are read from loosely typed data. Bad or
 * missing values fall back to defaults instead of throwing, and a station's own settings are laid
 * over the default set for its kind. The cases also fix the written form, which must read back to
 * an equal config.
 */
import { describe, expect, it } from 'vitest';
import { LabelPrintConfig } from './labelPrintConfig';
import { remotePrintersFromTables } from './remotePrinter';

describe('LabelPrintConfig', () => {
  // Reads with the kitchen defaults unless `label` is true.
  const read = (map: Record<string, unknown>, label = false) => LabelPrintConfig.fromJson(map, label);

  // Each row gives the raw map and just the fields it is about. The rules differ by field: text is
  // accepted for a width or height but not for dpi, where '300' leaves the default 203. Flags
  // ignore case but not blanks, so ' true' counts as false.
  it.each<[string, Record<string, unknown>, Partial<LabelPrintConfig>]>([
    ['dpi as text keeps 203', { dpi: '300' }, { dpi: 203 }],
    ['a fractional dpi is cut', { dpi: 300.7 }, { dpi: 300 }],
    ['a width as decimal text', { width_in: ' 2.25 ' }, { widthIn: 2.25 }],
    ['a width that is no number', { width_in: 'wide' }, { widthIn: 4.0 }],
    ['a null height', { height_in: null }, { heightIn: null }],
    ['a height as text', { height_in: '1.5' }, { heightIn: 1.5 }],
    ['a flag in capitals', { show_modifiers: 'FALSE', show_terminal: 'TRUE' }, { showModifiers: false, showTerminal: true }],
    ['a flag with a leading blank', { show_terminal: ' true' }, { showTerminal: false }],
    ['a non-zero number flag', { consolidate_identical: 2 }, { consolidateIdentical: true }],
    ['an unknown index position', { item_index_position: 'middle' }, { itemIndexPosition: 'footer' }],
    ['an unknown split mode kept', { split_mode: 'zigzag' }, { splitMode: 'zigzag' }],
  ])('%s', (_name, map, expected) => {
    expect(read(map)).toMatchObject(expected);
  });

  it('picks the default set by kind and reads JSON text', () => {
    expect(read({}, true)).toEqual(LabelPrintConfig.labelDefaults);
    expect(LabelPrintConfig.fromJson('{"footer_text":"Thanks"}').footerText).toBe('Thanks');
    // Text that is not JSON and a value that is no map both end in the defaults.
    expect(LabelPrintConfig.fromJson('nope')).toEqual(LabelPrintConfig.kitchenDefaults);
    expect(LabelPrintConfig.fromJson(42)).toEqual(LabelPrintConfig.kitchenDefaults);
  });

  it('writes its 25 keys in order and reads its own output back', () => {
    const config = read({ split_mode: 'per_item', footer_text: 'x', height_in: 2 }, true);
    const json = config.toJson();
    expect(Object.keys(json)).toHaveLength(25);
    expect(Object.keys(json).slice(0, 3)).toEqual(['v', 'width_in', 'height_in']);
    // Passing through JSON text shows that the output survives being stored, not just being handed
    // over in memory.
    expect(LabelPrintConfig.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(config);
  });

  it('shows the item index only on per-item splits, and clears the footer on request', () => {
    // The index needs its flag, a header position and a per-item split together; 'grouped' fails
    // the last of these even with 'both'.
    expect(read({ show_item_index: true, split_mode: 'grouped', item_index_position: 'both' }).showItemIndexInHeader).toBe(false);
    expect(read({ show_item_index: true, split_mode: 'per_item_then_master', item_index_position: 'both' }).showItemIndexInHeader).toBe(
      true,
    );
    // `clearFooter` wins over a new text given in the same call. It is the way to ask for null,
    // since a copy that does not mention the footer keeps it.
    expect(read({ footer_text: 'x' }).copyWith({ footerText: 'y', clearFooter: true }).footerText).toBeNull();
    expect(read({ footer_text: 'x' }).copyWith({ showCashierName: true })).toMatchObject({ footerText: 'x', showCashierName: true });
  });
});

describe('remotePrintersFromTables', () => {
  it('reads stations leniently and keeps those with an id and a name', () => {
    const stations = remotePrintersFromTables({
      remote_printers: [
        { _id: '12', name: ' Grill ', active: 'true' },
        { id: 3, name: 'Labels', active: null, is_label_printer: 1, label_config: { dpi: 300 } },
        { id: 0, name: 'Zero' },
        { id: 4, name: '  ' },
        'junk',
      ],
    });
    // Id '12' becomes the number 12 and the name is trimmed. The text 'true' does not count as
    // active, while null does. Id 0, a blank name and an entry that is no object are dropped.
    expect(stations.map((s) => [s.id, s.name, s.platform, s.active, s.isLabelPrinter])).toEqual([
      [12, 'Grill', 3, false, false],
      [3, 'Labels', 3, true, true],
    ]);
    expect(stations[1]!.printConfig.dpi).toBe(300);
    // The label station set dpi alone, so its split mode comes from the label defaults.
    expect(stations[1]!.printConfig.splitMode).toBe('per_item');
    // `toBe` checks identity: a station without its own settings shares the default object, so
    // that object must not be changed in place.
    expect(stations[0]!.printConfig).toBe(LabelPrintConfig.kitchenDefaults);
  });

  it('reads the older table only when the newer is absent', () => {
    expect(remotePrintersFromTables({ remote_printer: [{ id: 1, name: 'A' }] })).toHaveLength(1);
    // An empty object is not a list of stations, but the newer key is present, so the older table
    // is not consulted.
    expect(remotePrintersFromTables({ remote_printers: {}, remote_printer: [{ id: 1, name: 'A' }] })).toHaveLength(0);
  });
});
