import { SettingsOption, SettingsSelect } from '../../controls/SettingsSelect';
import { SettingsTime } from '../../controls/SettingsTime';
import type { SettingsCopy } from '../../copy/settingsCopy';
import type { KioskSettings } from '../../kioskSettings';
import type { StationEdits } from '../../station/stationSnapshot';
import { PanelScroll, Row, Toggle } from './panelParts';
import { autoCloseEdit, closeDailyEdit, closeTimeEdit, nameSwitchLocked, numberSwitchLocked, shownOrderType } from './stationEdits';

/** The workflow settings: order type, dual pricing, the guest's name and order number, texts, hidden items and the batch close. */
export function WorkflowPanel({ copy, settings }: { copy: SettingsCopy; settings: KioskSettings }) {
  const station = settings.station;
  const locked = station.lockSettings;
  const edit = (edits: StationEdits) => settings.edit(settings.station.copyWith(edits));
  const unlessLocked = <T,>(action: (value: T) => void) => (locked ? null : action);
  return (
    <PanelScroll testId="workflow-panel">
      <Toggle label={copy.askOrderType} value={station.askOrderType} disabled={locked} onChanged={(v) => edit({ askOrderType: v })} />
      {station.orderTypes.length > 0 ? (
        <Row name={copy.orderType}>
          <SettingsSelect
            label={copy.orderType}
            value={shownOrderType(station)}
            options={station.orderTypes.map((t) => new SettingsOption(String(t.id), t.name))}
            onSelected={unlessLocked((v: string) => edit({ orderType: Number(v) }))}
          />
        </Row>
      ) : null}
      <Toggle label={copy.dualPricing} value={station.dualPricing} disabled={locked} onChanged={(v) => edit({ dualPricing: v })} />
      <Toggle
        label={copy.customerName}
        value={station.askCustomerName}
        disabled={locked || nameSwitchLocked(station)}
        onChanged={(v) => edit({ askCustomerName: v })}
      />
      <Toggle
        label={copy.printOrderNumber}
        value={station.printOrderNumber}
        disabled={locked || numberSwitchLocked(station)}
        onChanged={(v) => edit({ printOrderNumber: v })}
      />
      <Toggle
        label={copy.sms}
        value={station.askSmsUpdatesForOrder}
        disabled={locked}
        onChanged={(v) => edit({ askSmsUpdatesForOrder: v })}
      />
      {station.askSmsUpdatesForOrder ? (
        <Row name={copy.expeditor}>
          <SettingsSelect
            label={copy.expeditor}
            value={station.orderReadyExpeditor === 'pos' ? 'pos' : 'kds'}
            options={[new SettingsOption('kds', 'KDS'), new SettingsOption('pos', 'POS')]}
            onSelected={unlessLocked((v: string) => edit({ orderReadyExpeditor: v === 'pos' ? 'pos' : 'kds' }))}
          />
        </Row>
      ) : null}
      <Toggle label={copy.hidePaused} value={station.hidePausedItems} disabled={locked} onChanged={(v) => edit({ hidePausedItems: v })} />
      <Toggle
        label={copy.hideUnavailable}
        value={station.hideUnavailableItems}
        disabled={locked}
        onChanged={(v) => edit({ hideUnavailableItems: v })}
      />
      <Toggle label={copy.closeDaily} value={station.forceCloseBatchDaily} disabled={locked} onChanged={(v) => edit(closeDailyEdit(v))} />
      <Toggle
        label={copy.autoClose}
        value={station.automaticCloseBatch}
        disabled={locked}
        onChanged={(v) => edit(autoCloseEdit(settings.station, v))}
      />
      {station.automaticCloseBatch ? (
        <Row name={copy.closeTime}>
          <SettingsTime
            label={copy.closeTime}
            value={station.closeBatchTime}
            onChanged={locked ? null : (h, m) => edit(closeTimeEdit(h, m))}
            cancelLabel={copy.pinCancel}
            okLabel={copy.pinConfirm}
          />
        </Row>
      ) : null}
    </PanelScroll>
  );
}
