import { useState } from 'react';
import { KioskGlyph } from '../../../design/glyphs';
import { KioskButton } from '../../../design/KioskButton';
import { KioskIcon } from '../../../design/KioskIcon';
import { useKioskPalette } from '../../../design/paletteScope';
import { useKioskType } from '../../../design/type';
import type { LabelPrintConfig, LabelPrintEdits } from '../../../print/labelPrintConfig';
import type { RemotePrinter } from '../../../print/remotePrinter';
import { SettingsField } from '../../controls/SettingsField';
import { SettingsOption, SettingsSelect } from '../../controls/SettingsSelect';
import { SettingsSwitch } from '../../controls/SettingsSwitch';
import type { SettingsCopy } from '../../copy/settingsCopy';
import type { CloseDialog, SettingsDialogs } from '../SettingsDialogs';
import { CloseMark } from '../tools/ToolParts';
import { confirmedLayout, workingLayout } from './ticketSettings';

/** Edits how one kitchen station's tickets and labels are laid out on this kiosk; answers the layout, or nothing when closed. */
export function showPrintConfigDialog(
  dialogs: SettingsDialogs,
  copy: SettingsCopy,
  station: RemotePrinter,
): Promise<LabelPrintConfig | undefined> {
  return dialogs.open<LabelPrintConfig>((close) => <TicketSettingsDialog copy={copy} station={station} close={close} />, {
    maxWidth: 520,
    maxHeight: 720,
  });
}

type Flag =
  | 'showHeaderRule'
  | 'showFooterRule'
  | 'showModifiers'
  | 'showItemNotes'
  | 'showCustomerName'
  | 'showCustomerPhone'
  | 'showCashierName'
  | 'showOrderType'
  | 'showTerminal'
  | 'showPrinterName'
  | 'showThankYou'
  | 'consolidateIdentical';

function TicketSettingsDialog({
  copy,
  station,
  close,
}: {
  copy: SettingsCopy;
  station: RemotePrinter;
  close: CloseDialog<LabelPrintConfig>;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const [layout, setLayout] = useState(() => workingLayout(station));
  const [footer, setFooter] = useState(() => layout.footerText ?? '');
  const change = (edits: LabelPrintEdits) => setLayout((l) => l.copyWith(edits));
  const select = (label: string, value: string, options: [string, string][], apply: (v: string) => LabelPrintEdits) => (
    <SettingsSelect
      key={label}
      label={label}
      stacked
      value={value}
      options={options.map(([v, l]) => new SettingsOption(v, l))}
      onSelected={(v) => change(apply(v))}
    />
  );
  const flag = (label: string, field: Flag) => (
    <SettingsSwitch key={field} label={label} value={layout[field]} onChanged={(v) => change({ [field]: v } as LabelPrintEdits)} />
  );
  return (
    <div data-testid="ticket-dialog" style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '16px 20px', flex: 'none' }}>
        <KioskIcon glyph={KioskGlyph.ticketSettings} size={type.sizes.body * 1.2} color={palette.ink.css} />
        <span
          style={{ ...type.section, flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}
        >{`${copy.ticketSettings} · ${station.name}`}</span>
        <CloseMark onTap={() => close()} color={palette.ink.css} label={copy.close} />
      </div>
      <div
        className="kiosk-settings-scroll"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: '0 20px 12px',
        }}
      >
        {select(
          copy.splitMode,
          layout.splitMode,
          [
            ['per_item', copy.splitPerItem],
            ['grouped', copy.splitGrouped],
            ['per_item_then_master', copy.splitThenMaster],
            ['master_only', copy.splitMaster],
          ],
          (v) => ({ splitMode: v }),
        )}
        {select(
          copy.headerEmphasis,
          layout.headerEmphasis,
          [
            ['daily_number', copy.headerDaily],
            ['customer_name', copy.headerCustomer],
            ['both', copy.headerBoth],
            ['none', copy.headerNone],
          ],
          (v) => ({ headerEmphasis: v }),
        )}
        {select(
          copy.fontScale,
          layout.fontScale,
          [
            ['default', copy.fontDefault],
            ['small', copy.fontSmall],
            ['large', copy.fontLarge],
          ],
          (v) => ({ fontScale: v }),
        )}
        <span style={type.small}>{copy.footerText}</span>
        <SettingsField label="" initial={footer} onChanged={setFooter} />
        {layout.isPerItemSplit ? (
          <>
            <SettingsSwitch label={copy.showItemIndex} value={layout.showItemIndex} onChanged={(v) => change({ showItemIndex: v })} />
            {layout.showItemIndex
              ? select(
                  copy.indexPosition,
                  layout.itemIndexPosition,
                  [
                    ['header', copy.headerEmphasis],
                    ['footer', copy.footerText],
                    ['both', copy.indexBoth],
                  ],
                  (v) => ({ itemIndexPosition: v }),
                )
              : null}
          </>
        ) : null}
        {flag(copy.showHeaderRule, 'showHeaderRule')}
        {flag(copy.showFooterRule, 'showFooterRule')}
        {flag(copy.showModifiers, 'showModifiers')}
        {flag(copy.showNotes, 'showItemNotes')}
        {flag(copy.headerCustomer, 'showCustomerName')}
        {flag(copy.showPhone, 'showCustomerPhone')}
        {flag(copy.showCashier, 'showCashierName')}
        {flag(copy.showOrderType, 'showOrderType')}
        {flag('Terminal', 'showTerminal')}
        {flag(copy.showPrinterName, 'showPrinterName')}
        {flag(copy.showThankYou, 'showThankYou')}
        {flag(copy.consolidate, 'consolidateIdentical')}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '12px 20px 16px', flex: 'none' }}>
        <KioskButton
          label={copy.pinConfirm}
          primary
          compact
          icon={KioskGlyph.check}
          onPressed={() => close(confirmedLayout(layout, footer))}
          testId="ticket-confirm"
        />
      </div>
    </div>
  );
}
