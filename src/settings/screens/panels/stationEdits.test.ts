import { describe, expect, it } from 'vitest';
import { OrderTypeOption } from '../../station/stationParts';
import { StationSnapshot } from '../../station/stationSnapshot';
import {
  autoCloseEdit,
  closeDailyEdit,
  combineShown,
  customerDisplayAddress,
  displayEntry,
  hideCodeEdit,
  hideCodeShown,
  nameSwitchLocked,
  numberSwitchLocked,
  shownOrderType,
  strictPort,
  templateEdit,
} from './stationEdits';

const station = (edits: Parameters<StationSnapshot['copyWith']>[0] = {}) => StationSnapshot.defaults.copyWith(edits);

describe('the workflow controls', () => {
  it('keeps the daily close and the timed close apart', () => {
    const timed = station({ automaticCloseBatch: true, closeBatchTime: '21:30' });
    expect(timed.copyWith(closeDailyEdit(true))).toMatchObject({
      forceCloseBatchDaily: true,
      automaticCloseBatch: false,
      closeBatchTime: '',
    });
    const daily = station({ forceCloseBatchDaily: true });
    expect(daily.copyWith(autoCloseEdit(daily, true))).toMatchObject({
      automaticCloseBatch: true,
      forceCloseBatchDaily: false,
      closeBatchTime: '22:00',
    });
    expect(timed.copyWith(autoCloseEdit(timed, true)).closeBatchTime).toBe('21:30');
    expect(timed.copyWith(autoCloseEdit(timed, false))).toMatchObject({ automaticCloseBatch: false, closeBatchTime: '' });
    // Turning the daily close off keeps the timed close as it is.
    expect(timed.copyWith(closeDailyEdit(false))).toMatchObject({ automaticCloseBatch: true, closeBatchTime: '21:30' });
  });

  it('never lets ask-name and print-number both end up off', () => {
    const nameOnly = station({ askCustomerName: true, printOrderNumber: false });
    expect([nameSwitchLocked(nameOnly), numberSwitchLocked(nameOnly)]).toEqual([true, false]);
    const both = nameOnly.copyWith({ printOrderNumber: true });
    expect([nameSwitchLocked(both), numberSwitchLocked(both)]).toEqual([false, false]);
    const numberOnly = both.copyWith({ askCustomerName: false });
    expect([nameSwitchLocked(numberOnly), numberSwitchLocked(numberOnly)]).toEqual([false, true]);
  });

  it('the compact template hides the code, and a hidden code shows code-and-name off', () => {
    const combined = station({ combineCodeAndName: true });
    const compact = combined.copyWith(templateEdit('compact'));
    expect([compact.receiptTemplate, hideCodeShown(compact), combineShown(compact)]).toEqual(['compact', true, false]);
    expect(combined.copyWith(hideCodeEdit(true))).toMatchObject({ hideProductCode: true, combineCodeAndName: false });
    expect(station(templateEdit('detailed')).hideProductCode).toBe(false);
  });

  it('shows the first order type when the default is not among them', () => {
    const types = [new OrderTypeOption(4, 'Aquí'), new OrderTypeOption(7, 'Llevar')];
    const snap = new StationSnapshot({ ...StationSnapshot.defaults, orderTypes: types, orderType: 99 });
    expect(shownOrderType(snap)).toBe('4');
    expect(shownOrderType(new StationSnapshot({ ...snap, orderType: 7 }))).toBe('7');
  });
});

describe('addresses and ports typed by staff', () => {
  it.each([
    ['9100', 9100],
    [' 80 ', 80],
    ['65535', 65535],
    ['1', 1],
    ['0', null],
    ['65536', null],
    ['9100abc', null],
    ['91.5', null],
    ['+9100', null],
    ['-1', null],
    ['', null],
    ['1e3', null],
  ])('the port %o reads %o', (text, port) => {
    expect(strictPort(text)).toBe(port);
  });

  it.each([
    ['ws://10.0.0.9:8090', 'ws://10.0.0.9:8090'],
    ['wss://display.local:9443/mirror', 'wss://display.local:9443/mirror'],
    ['WSS://display.local', 'WSS://display.local:8082'],
    ['10.0.0.9', 'ws://10.0.0.9:8082'],
    [' 10.0.0.9:8090 ', 'ws://10.0.0.9:8090'],
    ['http://10.0.0.9', null],
    ['10.0.0.9:80x', null],
    ['ws://', null],
    ['', null],
  ])('the typed display address %o is stored as %o', (typed, stored) => {
    expect(customerDisplayAddress(typed, 8082)).toBe(stored);
  });

  it.each([
    ['ws://10.0.0.9:8090', { host: '10.0.0.9', port: 8090 }],
    ['10.0.0.9', { host: '10.0.0.9', port: 8082 }],
    ['wss://screen.local', { host: 'screen.local', port: 8082 }],
    ['  ', null],
  ])('the saved display %o lists as %o', (address, entry) => {
    expect(displayEntry(address)).toEqual(entry);
  });
});
