/*
 * Checks that a hub key is matched to a job of this station, and that a status pushed for such a
 * key changes the job list correctly. Both groups share one station, location 12 and terminal 3.
 */
import { describe, expect, it } from 'vitest';
import { PrintJob } from '../../settings/print/printJob';
import { applyHubStatus, jobIdOfHubKey } from './hubStatus';

const STATION = { locationId: 12, terminalId: 3 };

/**
 * Starts as already accepted with 2 tries, so the failed case can show that a pushed failure
 * leaves the count alone.
 */
function job(id: number): PrintJob {
  return PrintJob.fromJson({
    id,
    printerName: 'Cocina',
    address: 'hub',
    source: 'kp',
    message: 'hub_accepted',
    hubAccepted: true,
    tries: 2,
  });
}

describe('hub keys', () => {
  // A reprint suffix such as "-r2" is dropped, but "-x" spoils the id. Four parts are allowed only
  // with "kds" in third place, so "12:3:x:45" names nothing.
  it.each<[string, number | undefined]>([
    ['12:3:45', 45],
    ['12:3:45-r2', 45],
    [' 12:3:45 ', 45],
    ['12:3:kds:45', 45],
    ['13:3:45', undefined], // another location
    ['12:4:45', undefined], // another terminal
    ['12:3:abc', undefined],
    ['12:3:45-x', undefined],
    ['3:45', undefined],
    ['12:3:x:45', undefined],
    ['', undefined],
  ])('%s names job %s', (key, id) => {
    expect(jobIdOfHubKey(key, STATION)).toBe(id);
  });
});

describe('a pushed status', () => {
  it.each<[string, string, boolean, Partial<PrintJob> | 'removed' | 'unchanged']>([
    ['12:3:45', 'DONE', true, 'removed'],
    ['12:3:45-r2', 'done', true, 'removed'],
    ['12:3:45', 'success', true, 'removed'],
    ['12:3:45', ' Failed ', true, { status: 'failed', message: 'hub_failed', hubAccepted: true, tries: 2, lastTriedMs: 99 }],
    ['12:3:45', 'printing', true, { status: 'pending', message: 'hub_accepted', hubAccepted: true, lastTriedMs: 99 }],
    ['12:3:45', 'queued', false, 'unchanged'],
    ['12:3:46', 'done', false, 'unchanged'],
    ['99:3:45', 'done', false, 'unchanged'],
    ['12:8:45', 'done', false, 'unchanged'],
  ])('%s %s', (key, status, applied, expected) => {
    const list = { jobs: [job(45), job(7)] };
    // Copied because a status change replaces the entry inside the same array, which would alter a
    // mere reference as well.
    const before = [...list.jobs];
    expect(applyHubStatus(list, key, status, 99, STATION)).toBe(applied);
    if (expected === 'removed') expect(list.jobs.map((j) => j.id)).toEqual([7]);
    else if (expected === 'unchanged') expect(list.jobs).toEqual(before);
    else {
      expect(list.jobs[0]).toMatchObject(expected);
      // Identity, not equality: the neighbouring job must be the very same object.
      expect(list.jobs[1]).toBe(before[1]);
    }
  });
});
