import type { ReactNode } from 'react';
import { SettingsField } from '../../controls/SettingsField';
import { SettingsOption, SettingsSelect } from '../../controls/SettingsSelect';
import type { SettingsCopy } from '../../copy/settingsCopy';
import type { KioskSettings } from '../../kioskSettings';
import { CardIntegration, type PriceListOption } from '../../station/stationParts';
import { Notice, PanelScroll, Row, Toggle } from './panelParts';
import { dualValueText, integrationOptions, patchPriceList, priceListOptions, readDualValue, shownPriceList } from './priceEdits';

/** The location's price list and its dual price. */
export function PricePanel({ copy, settings }: { copy: SettingsCopy; settings: KioskSettings }) {
  const station = settings.station;
  const locked = station.lockSettings;
  const shown = shownPriceList(station);
  if (!shown)
    return (
      <PanelScroll testId="price-panel">
        <Notice text={copy.priceActive} />
        <Notice text={copy.noPrice} testId="no-price" />
      </PanelScroll>
    );
  const patch = (changed: PriceListOption) => settings.edit(settings.station.copyWith(patchPriceList(settings.station, changed)));
  return (
    <PanelScroll testId="price-panel">
      <Notice text={copy.priceActive} />
      <Row name={copy.priceList}>
        <SettingsSelect
          label={copy.priceList}
          stacked
          value={String(shown.id)}
          options={priceListOptions(copy, station)}
          onSelected={locked ? null : (v) => settings.edit(settings.station.copyWith({ priceListId: Number(v) }))}
        />
      </Row>
      <Row name={copy.dualOperation}>
        <SettingsSelect
          label={copy.dualOperation}
          value={shown.dualpriceOperation}
          options={[new SettingsOption('increase', copy.increase), new SettingsOption('decrease', copy.decrease)]}
          onSelected={locked ? null : (v) => patch(shown.copyWith({ dualpriceOperation: v === 'decrease' ? 'decrease' : 'increase' }))}
        />
      </Row>
      <Row name={copy.dualType}>
        <SettingsSelect
          label={copy.dualType}
          value={shown.dualpriceType}
          options={[new SettingsOption('percentage', copy.percentage), new SettingsOption('fixed', copy.fixedAmount)]}
          onSelected={locked ? null : (v) => patch(shown.copyWith({ dualpriceType: v === 'fixed' ? 'fixed' : 'percentage' }))}
        />
      </Row>
      <Row name={copy.dualValue}>
        <SettingsField
          label={copy.dualValue}
          initial={dualValueText(shown.dualpriceValue)}
          enabled={!locked}
          keyboard="visiblePassword"
          onChanged={(text) => {
            // The list shown when typing began: the chosen one, else the first.
            const list = shownPriceList(settings.station);
            if (list) patch(list.copyWith({ dualpriceValue: readDualValue(text) }));
          }}
        />
      </Row>
    </PanelScroll>
  );
}

/** Which card integration takes each card tender, the PAX address, the MagTek pairing and the read-only Yappy switches. */
export function PaymentPanel({
  copy,
  settings,
  magtekPairing,
}: {
  copy: SettingsCopy;
  settings: KioskSettings;
  magtekPairing?: ReactNode;
}) {
  const station = settings.station;
  const locked = station.lockSettings;
  const tenders = station.cardTenders;
  const has = (type: number) => tenders.some((t) => t.integrationCardType === type);
  return (
    <PanelScroll testId="payment-panel">
      {tenders.map((tender) => (
        <Row key={tender.paymentTypeId} name={tender.name}>
          <SettingsSelect
            label={tender.name}
            value={String(tender.integrationCardType)}
            options={integrationOptions(station, tender.integrationCardType)}
            onSelected={locked ? null : (v) => settings.setIntegration(tender.paymentTypeId, Number(v))}
          />
        </Row>
      ))}
      {has(CardIntegration.pax) ? (
        <Row name={copy.poslink}>
          <SettingsField
            label={copy.poslink}
            initial={settings.poslink}
            enabled={!locked}
            onChanged={(text) => settings.setPoslink(text)}
          />
        </Row>
      ) : null}
      {has(CardIntegration.magtek) ? (
        <Row name="magtek">{magtekPairing ?? <Notice text={copy.magtekGateway} testId="magtek-unavailable" />}</Row>
      ) : null}
      <Toggle label={copy.yappyPhone} value={station.yappyPhoneIntegrationEnabled} disabled onChanged={() => {}} />
      <Toggle label={copy.yappyQr} value={station.yappyQrIntegrationEnabled} disabled onChanged={() => {}} />
      <Notice text={copy.cloudOwned} />
    </PanelScroll>
  );
}
