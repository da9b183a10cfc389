import { describe, expect, it } from 'vitest';
import { Observable } from '../platform/observable';
import { fail, ok, type Result } from '../platform/result';
import { SettingsCopy } from '../settings/copy/settingsCopy';
import { StationSnapshot } from '../settings/station/stationSnapshot';
import type { MagtekDevice } from './magtekReader';
import { MagtekPairingState, type MagtekPairingReader } from './magtekPairingState';

class Host extends Observable {
  magtek = '';
  station = StationSnapshot.defaults;
  setMagtek(address: string): void {
    this.magtek = address.trim();
    this.notifyListeners();
  }
}

const readerA = { name: 'eDynamo 7401', address: 'AA:01' };
const readerB = { name: 'Reader', address: 'AA:02' };

function block(reader: Partial<MagtekPairingReader> = {}, language = 'en') {
  const host = new Host();
  const full: MagtekPairingReader = {
    scan: async () => ok<MagtekDevice[]>([readerA, readerB]),
    connect: async () => ok(true),
    test: async () => ok(),
    ...reader,
  };
  return { host, state: new MagtekPairingState(full, host, new SettingsCopy(language)) };
}

describe('the MagTek pairing block', () => {
  it('scans, pairs a reader and moves the saved mark to the second one paired', async () => {
    const { host, state } = block();
    await state.scan();
    expect(state.readers).toEqual([readerA, readerB]);
    await state.pair(readerA);
    expect([host.magtek, state.saved, state.status]).toEqual(['AA:01', 'AA:01', 'eDynamo 7401']);
    await state.pair(readerB);
    expect(state.saved).toBe('AA:02');
  });

  it.each<[string, Partial<MagtekPairingReader>, () => Promise<void> | void, string | null]>([
    ['a scan that finds nothing', { scan: async () => ok<MagtekDevice[]>([]) }, () => undefined, null],
    [
      'a scan that fails',
      { scan: async () => fail('the reader library is not installed') },
      () => undefined,
      'the reader library is not installed',
    ],
    ['a reader that does not connect', { connect: async () => ok(false) }, () => undefined, 'MagTek did not connect'],
    ['a connect that fails', { connect: async (): Promise<Result<boolean>> => fail('bluetooth off') }, () => undefined, 'bluetooth off'],
  ])('shows %s', async (name, reader, _arrange, status) => {
    const { state } = block(reader);
    await state.scan();
    if (name.includes('connect')) await state.pair(readerA);
    expect(state.status).toBe(status);
    if (name.includes('nothing')) expect(state.readers).toEqual([]);
  });

  it('tests the saved reader only, and shows the read’s own error', async () => {
    let tested = '';
    const { host, state } = block({
      test: async (address) => {
        tested = address;
        return fail('MagTek timed out waiting for a card');
      },
    });
    host.magtek = '   ';
    await state.test();
    expect(tested).toBe('');
    host.setMagtek('AA:01');
    await state.test();
    expect([tested, state.status, state.testing]).toEqual(['AA:01', 'MagTek timed out waiting for a card', false]);
  });

  it('stops a running test read when the block goes', async () => {
    let stop: AbortSignal | undefined;
    const { host, state } = block({
      test: (_address, signal) => {
        stop = signal;
        return new Promise((done) => signal?.addEventListener('abort', () => done(fail('stopped'))));
      },
    });
    host.setMagtek('AA:01');
    const testing = state.test();
    expect(stop?.aborted).toBe(false);
    state.dispose();
    expect(stop?.aborted).toBe(true);
    await testing;
  });

  it('reads "Reader answered" after a good test, in Spanish too', async () => {
    const { host, state } = block({}, 'es');
    host.setMagtek('AA:01');
    await state.test();
    expect(state.status).toBe('El lector respondió');
  });

  it('warns while the station has no MagTek gateway of the back end, whether a reader is paired or not', () => {
    const { host, state } = block();
    expect(state.gatewayMissing).toBe(true);
    host.station = new StationSnapshot({
      ...StationSnapshot.defaults,
      magtekGatewayActive: true,
      magtekGatewayId: 2,
      magtekGatewayCode: 'MagTek',
    });
    expect(state.gatewayMissing).toBe(false);
  });
});
