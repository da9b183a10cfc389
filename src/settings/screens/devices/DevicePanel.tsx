import { useEffect, useRef, useState } from 'react';
import { NetworkDevice } from '../../../devices/networkDevice';
import { KioskGlyph } from '../../../design/glyphs';
import { KioskButton } from '../../../design/KioskButton';
import { useKeyboardInset } from '../../../design/keyboard/useKeyboardField';
import { useKioskType } from '../../../design/type';
import { defaultPort, type LanDevice } from '../../../print/discovery/lanDevice';
import { SettingsField } from '../../controls/SettingsField';
import { SettingsOption, SettingsSelect } from '../../controls/SettingsSelect';
import { SettingsSwitch } from '../../controls/SettingsSwitch';
import type { SettingsCopy } from '../../copy/settingsCopy';
import type { KioskSettings } from '../../kioskSettings';
import { customerDisplayAddress, strictPort } from '../panels/stationEdits';
import { useSettingsDialogs } from '../SettingsDialogs';
import { showDeviceBindDialog, type DeviceBindResult } from './DeviceBindDialog';
import {
  customerDisplayUrl,
  foundDisplayUrl,
  foundOfPanel,
  foundPort,
  foundTestDevice,
  formComplete,
  isDisplaySource,
  isThermalSource,
  needsStationBind,
  paperOf,
  savedOfPanel,
  stationOfDevice,
} from './devicePanelRules';
import { DeviceCard, DeviceRow, Heading, ProblemLine } from './deviceRows';
import { showPrintConfigDialog } from './TicketSettingsDialog';

/** Words the panel writes itself, in the language of the texts. */
function panelWords(copy: SettingsCopy) {
  const es = copy.isSpanish;
  return { name: es ? 'Nombre' : 'Name', address: es ? 'Dirección' : 'Address', save: es ? 'Guardar' : 'Save' };
}

/**
 * The devices of one kind: what a scan of the network found and what is
 * saved, with tests, adding, typing one in, editing, removing, the ticket
 * settings of kitchen and label stations and the location's printers.
 */
export function DevicePanel({ copy, settings, source }: { copy: SettingsCopy; settings: KioskSettings; source: string }) {
  const type = useKioskType();
  const dialogs = useSettingsDialogs();
  const inset = useKeyboardInset();
  const words = panelWords(copy);
  const [formOpen, setFormOpen] = useState(false);
  const [paper, setPaper] = useState<58 | 80>(80);
  const [matrix, setMatrix] = useState(false);
  const [openFound, setOpenFound] = useState<string | null>(null);
  const [openSaved, setOpenSaved] = useState<string | null>(null);
  const [editKey, setEditKey] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [port, setPort] = useState(String(defaultPort(source)));
  const [problem, setProblem] = useState<string | null>(null);
  // Text fields take the form's values only when they are filled in from outside (open, edit, finish).
  const [formRound, setFormRound] = useState(0);
  const shown = useRef(true);
  const lastSource = useRef(source);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A scan once the panel is drawn, and again for every other device section it is reused for.
  useEffect(() => {
    if (lastSource.current !== source) {
      lastSource.current = source;
      setPort(String(defaultPort(source)));
      setFormRound((r) => r + 1);
      setOpenFound(null);
      setOpenSaved(null);
    }
    const frame = requestAnimationFrame(() => {
      if (shown.current) void settings.scanNetwork(source);
    });
    return () => cancelAnimationFrame(frame);
  }, [settings, source]);

  const saved = savedOfPanel(source, settings);
  const found = foundOfPanel(settings.scanResults, source, saved);
  const display = isDisplaySource(source);
  const thermal = isThermalSource(source);
  const binding = needsStationBind(source);

  const fillForm = (fields: { name: string; address: string; port: string; paper: 58 | 80; matrix: boolean; editKey: string | null }) => {
    setName(fields.name);
    setAddress(fields.address);
    setPort(fields.port);
    setPaper(fields.paper);
    setMatrix(fields.matrix);
    setEditKey(fields.editKey);
    setProblem(null);
    setFormRound((r) => r + 1);
    setFormOpen(true);
  };

  const finishForm = () => {
    setName('');
    setAddress('');
    setMatrix(false);
    setPaper(80);
    setEditKey(null);
    setProblem(null);
    setFormRound((r) => r + 1);
    setFormOpen(false);
  };

  const bind = (at: { address: string; port: number; paperSize: number; isMatrix: boolean }, keepName?: string) =>
    showDeviceBindDialog(dialogs, {
      address: at.address,
      copy,
      devices: settings.devices,
      isMatrix: at.isMatrix,
      paperSize: at.paperSize,
      port: at.port,
      remotes: settings.remotes,
      source,
      ...(keepName === undefined ? {} : { keepName, editing: true }),
    });

  const boundDevice = (result: DeviceBindResult, active = true) =>
    new NetworkDevice(source, result.name, result.address, result.port, active, source === 'kd' ? 80 : result.paperSize, result.isMatrix);

  const testFound = (device: LanDevice) => {
    if (source === 'cd') void settings.testDisplay(foundDisplayUrl(device, source));
    else settings.enqueueTest(foundTestDevice(device, source, paper, matrix));
  };

  const addFound = async (device: LanDevice) => {
    const title = device.name || device.address;
    const at = device.address || title;
    const devicePort = foundPort(device, source);
    if (source === 'cd') {
      settings.setCustomerDisplay(`ws://${at}:${devicePort}`);
      setOpenFound(null);
      return;
    }
    if (binding) {
      const result = await bind({ address: at, port: devicePort, paperSize: paper, isMatrix: matrix });
      if (!result || !shown.current) return;
      await settings.saveDevice(boundDevice(result));
      setOpenFound(null);
      setPaper(result.paperSize);
      setMatrix(result.isMatrix);
      return;
    }
    await settings.saveDevice(new NetworkDevice('pos', title, at, devicePort, true, paper, matrix));
    setOpenFound(null);
  };

  const saveForm = async () => {
    const typed = address.trim();
    if (typed === '') return;
    const number = strictPort(port);
    if (number === null) {
      setProblem(copy.portInvalid);
      return;
    }
    if (source === 'cd') {
      const stored = customerDisplayAddress(typed, number);
      if (stored === null) {
        setProblem(copy.displayAddressInvalid);
        return;
      }
      settings.setCustomerDisplay(stored);
    } else if (binding) {
      const result = await bind({ address: typed, port: number, paperSize: paper, isMatrix: matrix });
      if (!result || !shown.current) return;
      await settings.saveDevice(boundDevice(result));
    } else {
      const device = new NetworkDevice(source, name.trim() || typed, typed, number, true, paper, matrix);
      if (editKey !== null && editKey !== device.locationKey) {
        const old = settings.devices.find((d) => d.locationKey === editKey);
        if (old) await settings.removeDevice(old);
      }
      await settings.saveDevice(device);
    }
    if (shown.current) finishForm();
  };

  const edit = async (device: NetworkDevice) => {
    if (binding) {
      const result = await bind(device, device.name);
      if (!result || !shown.current) return;
      if (result.name.trim().toLowerCase() !== device.name.trim().toLowerCase()) await settings.removeDevice(device);
      await settings.saveDevice(boundDevice(result, device.active));
      setOpenSaved(null);
      setPaper(result.paperSize);
      setMatrix(result.isMatrix);
      return;
    }
    fillForm({
      name: device.name,
      address: source === 'cd' ? settings.customerDisplay.trim() : device.address,
      port: String(device.port),
      paper: paperOf(device.paperSize),
      matrix: device.isMatrix,
      editKey: device.locationKey,
    });
  };

  const testSaved = (device: NetworkDevice) => {
    // The customer display is tested at its address as stored: a "wss://" address stays one.
    if (source === 'cd') void settings.testDisplay(settings.customerDisplay.trim() || customerDisplayUrl(device));
    else settings.enqueueTest(device);
  };

  const remove = (device: NetworkDevice) => {
    if (source === 'cd') settings.setCustomerDisplay('');
    else void settings.removeDevice(device);
    setOpenSaved(null);
  };

  const editTicket = async (device: NetworkDevice) => {
    if (!shown.current) return;
    const station = stationOfDevice(device, settings.remotes);
    const config = await showPrintConfigDialog(dialogs, copy, station);
    if (config && station.id > 0) await settings.saveRemoteConfig(station, config);
  };

  const paperSelect = (
    <SettingsSelect
      label={copy.paper}
      value={String(paper)}
      options={[new SettingsOption('58', '58 mm'), new SettingsOption('80', '80 mm')]}
      onSelected={(v) => setPaper(v === '58' ? 58 : 80)}
    />
  );
  const matrixSwitch = <SettingsSwitch label={copy.matrixPrinter} value={matrix} onChanged={setMatrix} />;
  const scanning = settings.scanning;
  const foundHeading = display ? copy.devicesFound : copy.printersFound;
  const savedHeading =
    source === 'cd' ? copy.currentlySaved : `${source === 'kd' ? copy.savedDisplays : copy.savedPrinters} (${saved.length})`;

  return (
    <div
      data-testid="device-panel"
      data-source={source}
      className="kiosk-settings-scroll"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'scroll',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        // The form scrolls up above the on-screen keyboard.
        paddingBottom: 24 + inset,
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12, justifyContent: 'flex-end', alignItems: 'center', flex: 'none' }}>
        <KioskButton
          label={copy.manualEntry}
          icon={KioskGlyph.edit}
          primary
          compact
          onPressed={() => fillForm({ name: '', address: '', port: String(defaultPort(source)), paper: 80, matrix: false, editKey: null })}
          testId="device-manual"
        />
        <KioskButton
          label={scanning ? copy.discovering : copy.discover}
          icon={KioskGlyph.discover}
          primary
          compact
          busy={scanning}
          onPressed={scanning ? null : () => void settings.scanNetwork(source)}
          testId="device-discover"
        />
        {binding ? (
          <KioskButton
            label={copy.refreshPrinters}
            icon={KioskGlyph.download}
            primary
            compact
            onPressed={settings.station.isolateLocationPrinters ? null : () => void settings.refreshDevices()}
            testId="device-refresh"
          />
        ) : null}
      </div>
      {!formOpen && (thermal || source === 'lbl') ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, flex: 'none' }}>
          {paperSelect}
          {thermal ? matrixSwitch : null}
        </div>
      ) : null}

      <Heading text={foundHeading} />
      <DeviceCard title={foundHeading} count={found.length} testId="found-card">
        {scanning ? (
          <span data-testid="scan-line" style={type.small}>{`${copy.discovering} · ${copy.port} ${defaultPort(source)}`}</span>
        ) : null}
        {found.length === 0 ? (
          <span data-testid="found-empty" style={{ ...type.body, textAlign: 'center' }}>
            {scanning ? copy.discovering : copy.nothingFound}
          </span>
        ) : (
          found.map((device) => {
            const title = device.name || device.address;
            const opened = openFound === device.address;
            return (
              <DeviceRow
                key={`${device.address}|${device.name}`}
                testId="found-row"
                display={display}
                title={title}
                marked={title}
                subtitle={device.address !== '' && device.address !== title ? device.address : undefined}
                opened={opened}
                onTap={() => setOpenFound(opened ? null : device.address)}
                buttons={[
                  rowButton('test', copy.test, KioskGlyph.test, () => testFound(device), 'found-test'),
                  rowButton('add', display ? copy.add : copy.addPrinter, KioskGlyph.add, () => void addFound(device), 'found-add', true),
                ]}
              />
            );
          })
        )}
      </DeviceCard>

      <Heading text={savedHeading} />
      <DeviceCard testId="saved-card">
        {saved.length === 0 ? (
          <span data-testid="saved-empty" style={{ ...type.body, textAlign: 'center' }}>
            {source === 'cd' ? copy.displayUrl : copy.emptyPrinters}
          </span>
        ) : (
          saved.map((device) => {
            const opened = openSaved === device.locationKey;
            const marks = display ? [] : [`${device.paperSize} mm`, ...(device.isMatrix ? [copy.matrixPrinter] : [])];
            return (
              <DeviceRow
                key={device.locationKey}
                testId="saved-row"
                large
                display={display}
                title={device.name}
                marked={device.address}
                marks={marks}
                subtitle={`${device.address}:${device.port}`}
                opened={opened}
                onTap={() => setOpenSaved(opened ? null : device.locationKey)}
                buttons={[
                  rowButton('test', copy.test, KioskGlyph.test, () => testSaved(device), 'saved-test'),
                  rowButton('edit', copy.edit, KioskGlyph.edit, () => void edit(device), 'saved-edit'),
                  ...(source === 'kp' || source === 'lbl'
                    ? [rowButton('ticket', copy.ticketSettings, KioskGlyph.ticketSettings, () => void editTicket(device), 'saved-ticket')]
                    : []),
                  rowButton('remove', copy.remove, KioskGlyph.delete, () => remove(device), 'saved-remove', true),
                ]}
              />
            );
          })
        )}
      </DeviceCard>

      {formOpen ? (
        <div data-testid="device-form" style={{ display: 'flex', flexDirection: 'column', gap: 12, flex: 'none' }}>
          {!binding ? <SettingsField key={`name-${formRound}`} label={words.name} initial={name} onChanged={setName} /> : null}
          <SettingsField
            key={`address-${formRound}`}
            label={words.address}
            initial={address}
            keyboard="visiblePassword"
            onChanged={setAddress}
          />
          <SettingsField
            key={`port-${formRound}`}
            label={copy.port}
            initial={port}
            keyboard="phone"
            onChanged={(text) => {
              setPort(text);
              setProblem(null);
            }}
          />
          {source === 'pos' ? (
            <>
              {paperSelect}
              {matrixSwitch}
            </>
          ) : null}
          <ProblemLine problem={problem} testId="form-problem" />
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <KioskButton
              label={binding ? copy.pinConfirm : words.save}
              icon={KioskGlyph.check}
              primary
              compact
              onPressed={formComplete(source, name, address) ? () => void saveForm() : null}
              testId="device-form-save"
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** One of a device row's buttons: outlined, or filled for the row's last action. */
function rowButton(key: string, label: string, glyph: number, onPressed: () => void, testId: string, primary = false) {
  return (
    <KioskButton key={key} label={label} outlined={!primary} primary={primary} compact icon={glyph} onPressed={onPressed} testId={testId} />
  );
}
