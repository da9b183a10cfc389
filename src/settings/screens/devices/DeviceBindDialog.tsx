import { useState } from 'react';
import type { NetworkDevice } from '../../../devices/networkDevice';
import { KioskGlyph } from '../../../design/glyphs';
import { KioskButton } from '../../../design/KioskButton';
import { KioskIcon } from '../../../design/KioskIcon';
import { useKioskPalette } from '../../../design/paletteScope';
import { useKioskType } from '../../../design/type';
import type { RemotePrinter } from '../../../print/remotePrinter';
import { SettingsField } from '../../controls/SettingsField';
import { SettingsOption, SettingsSelect } from '../../controls/SettingsSelect';
import { SettingsSwitch } from '../../controls/SettingsSwitch';
import type { SettingsCopy } from '../../copy/settingsCopy';
import type { CloseDialog, SettingsDialogs } from '../SettingsDialogs';
import { CloseMark } from '../tools/ToolParts';
import {
  bindCanConfirm,
  bindResult,
  bindShowsMatrix,
  bindShowsPaper,
  bindStations,
  bindTitle,
  firstSelection,
  type DeviceBindResult,
} from './deviceBind';
import { paperOf } from './devicePanelRules';
import { ProblemLine } from './deviceRows';

export type { DeviceBindResult } from './deviceBind';

export interface DeviceBindRequest {
  address: string;
  copy: SettingsCopy;
  devices: readonly NetworkDevice[];
  isMatrix: boolean;
  paperSize: number;
  port: number;
  remotes: readonly RemotePrinter[];
  source: string;
  /** The edited device's station name. */
  keepName?: string;
  /** Address and port become editable. */
  editing?: boolean;
}

/** Asks which kitchen station a device serves (and its paper, matrix mode, address and port); nothing when closed without confirming. */
export function showDeviceBindDialog(dialogs: SettingsDialogs, request: DeviceBindRequest): Promise<DeviceBindResult | undefined> {
  return dialogs.open<DeviceBindResult>((close) => <DeviceBindDialog request={request} close={close} />, { maxWidth: 520 });
}

function DeviceBindDialog({ request, close }: { request: DeviceBindRequest; close: CloseDialog<DeviceBindResult> }) {
  const { copy, source } = request;
  const palette = useKioskPalette();
  const type = useKioskType();
  const [offered] = useState(() => bindStations(request.devices, request.keepName, request.remotes, source));
  const [selected, setSelected] = useState(() => firstSelection(offered, request.keepName));
  const [paper, setPaper] = useState<58 | 80>(() => (request.paperSize < 59 ? 58 : paperOf(request.paperSize)));
  const [matrix, setMatrix] = useState(request.isMatrix);
  const [address, setAddress] = useState(request.address);
  const [port, setPort] = useState(String(request.port));
  const [problem, setProblem] = useState<string | null>(null);
  const editing = request.editing === true;
  const es = copy.isSpanish;

  const confirm = () => {
    const result = bindResult(source, selected, address, port, paper, matrix);
    if (result === null) setProblem(copy.portInvalid);
    else close(result);
  };

  return (
    <div data-testid="bind-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 20, overflowY: 'auto' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <KioskIcon
          glyph={source === 'kd' ? KioskGlyph.kitchenScreen : KioskGlyph.printer}
          size={type.sizes.body * 1.2}
          color={palette.ink.css}
        />
        <span style={{ ...type.section, flex: '1 1 auto', minWidth: 0 }}>{bindTitle(copy, source, editing)}</span>
        <CloseMark onTap={() => close()} color={palette.ink.css} label={copy.close} />
      </div>
      {editing ? (
        <>
          <SettingsField label={es ? 'Dirección' : 'Address'} initial={request.address} keyboard="visiblePassword" onChanged={setAddress} />
          <SettingsField
            label={copy.port}
            initial={String(request.port)}
            keyboard="phone"
            onChanged={(text) => {
              setPort(text);
              setProblem(null);
            }}
          />
        </>
      ) : (
        <div
          data-testid="bind-address"
          style={{
            ...type.body,
            border: `2px solid ${palette.line.css}`,
            borderRadius: 12,
            padding: '10px 16px',
            overflowWrap: 'anywhere',
          }}
        >
          {`${request.address}:${request.port}`}
        </div>
      )}
      {offered.length > 0 ? (
        <>
          <SettingsSelect
            label={es ? 'Nombre' : 'Name'}
            value={selected}
            options={offered.map((r) => new SettingsOption(r.name, r.name))}
            onSelected={setSelected}
          />
          {bindShowsPaper(source) ? (
            <SettingsSelect
              label={copy.paper}
              value={String(paper)}
              options={[new SettingsOption('58', '58 mm'), new SettingsOption('80', '80 mm')]}
              onSelected={(v) => setPaper(v === '58' ? 58 : 80)}
            />
          ) : null}
          {bindShowsMatrix(source) ? <SettingsSwitch label={copy.matrixPrinter} value={matrix} onChanged={setMatrix} /> : null}
        </>
      ) : (
        <span data-testid="bind-no-names" style={type.body}>
          {copy.noStationNames}
        </span>
      )}
      <ProblemLine problem={problem} testId="bind-problem" />
      <div style={{ display: 'flex', gap: 12, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
        <KioskButton label={copy.pinCancel} outlined compact icon={KioskGlyph.close} onPressed={() => close()} testId="bind-cancel" />
        <KioskButton
          label={copy.pinConfirm}
          primary
          compact
          icon={KioskGlyph.check}
          onPressed={bindCanConfirm(offered, selected, address) ? confirm : null}
          testId="bind-confirm"
        />
      </div>
    </div>
  );
}
