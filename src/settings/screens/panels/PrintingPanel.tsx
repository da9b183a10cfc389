import { KioskGlyph } from '../../../design/glyphs';
import { KioskButton } from '../../../design/KioskButton';
import { useKioskType } from '../../../design/type';
import { SettingsOption, SettingsSelect } from '../../controls/SettingsSelect';
import type { SettingsCopy } from '../../copy/settingsCopy';
import type { KioskSettings } from '../../kioskSettings';
import type { StationEdits } from '../../station/stationSnapshot';
import { Notice, PanelScroll, Row, Toggle } from './panelParts';
import { SpokeBanner } from './SpokeBanner';
import { combineShown, hideCodeEdit, hideCodeShown, templateEdit } from './stationEdits';

/** The hub line by the controller's hub status. */
function hubLine(copy: SettingsCopy, status: string, address: string): string {
  if (status === 'connected') return `${copy.hubConnected} ${address}`;
  if (status === 'missing') return copy.hubNone;
  if (status === 'searching') return copy.hubSearching;
  return copy.hub;
}

/** The printing settings: the print hub block of a spoke station, and the receipt's options. */
export function PrintingPanel({ copy, settings }: { copy: SettingsCopy; settings: KioskSettings }) {
  const type = useKioskType();
  const station = settings.station;
  const locked = station.lockSettings;
  const edit = (edits: StationEdits) => settings.edit(settings.station.copyWith(edits));
  const flag = (label: string, value: boolean, field: keyof StationEdits & string) => (
    <Toggle key={field} label={label} value={value} disabled={locked} onChanged={(v) => edit({ [field]: v } as StationEdits)} />
  );
  const compact = station.receiptTemplate === 'compact';
  return (
    <PanelScroll testId="printing-panel">
      {station.centralizedPrintingEnabled && station.sendsToHub ? (
        <>
          <SpokeBanner lead={copy.thisIsA} word={copy.spokeWord} />
          <Notice text={copy.hubSpoke} />
          <Notice text={copy.noRestaurantHub} />
          <span data-testid="hub-line" style={{ ...type.body, flex: 'none', overflowWrap: 'anywhere' }}>
            {hubLine(copy, settings.hubStatus, settings.hubIp)}
          </span>
          <div style={{ flex: 'none', display: 'flex' }}>
            <KioskButton
              label={settings.hubSearching ? copy.hubSearching : copy.findHub}
              icon={KioskGlyph.hub}
              primary
              compact
              busy={settings.hubSearching}
              onPressed={() => void settings.findHub()}
              testId="find-hub"
            />
          </div>
        </>
      ) : null}
      {flag(copy.askTip, station.askTip, 'askTip')}
      {flag(copy.afterTax, station.afterTax, 'afterTax')}
      <Row name={copy.template}>
        <SettingsSelect
          label={copy.template}
          value={station.receiptTemplate}
          options={[
            new SettingsOption('default', copy.templateStandard),
            new SettingsOption('detailed', copy.templateDetailed),
            new SettingsOption('compact', copy.templateCompact),
            new SettingsOption('twoline', copy.templateTwoLine),
          ]}
          onSelected={locked ? null : (v) => edit(templateEdit(v))}
        />
      </Row>
      <Toggle label={copy.hideCode} value={hideCodeShown(station)} disabled={locked || compact} onChanged={(v) => edit(hideCodeEdit(v))} />
      <Toggle
        label={copy.combine}
        value={combineShown(station)}
        disabled={locked || station.hideProductCode}
        onChanged={(v) => edit({ combineCodeAndName: v })}
      />
      {flag(copy.hideDescription, station.hideProductDescription, 'hideProductDescription')}
      {flag(copy.emphasizeZone, station.emphasizeTableZone, 'emphasizeTableZone')}
      {flag(copy.emphasizeNumber, station.emphasizeDailyNumber, 'emphasizeDailyNumber')}
      {flag(copy.logo, station.includeCompanyLogo, 'includeCompanyLogo')}
      {flag(copy.social, station.includeSocialMediaLinks, 'includeSocialMediaLinks')}
      {flag(copy.receiptQuestions, station.removeReceiptQuestions, 'removeReceiptQuestions')}
      {flag(copy.addressKitchen, station.printAddressOnKitchenTicket, 'printAddressOnKitchenTicket')}
      {flag(copy.addressReceipt, station.printAddressOnReceipt, 'printAddressOnReceipt')}
    </PanelScroll>
  );
}
