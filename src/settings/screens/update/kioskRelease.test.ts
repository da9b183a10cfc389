import { describe, expect, it } from 'vitest';
import { compareKioskVersions, KioskRelease, progressPercent } from './kioskRelease';

const manifest = 'https://downloads.example.com/dev/latestkiosk.json';
const apk = 'https://downloads.example.com/kiosk-2.0.0.apk';
const digest = 'ab'.repeat(32);

describe('the release manifest', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['2.0', '2.0.0', 0],
    ['1.2.3+45', '1.2.3+7', 0],
    ['1.2.3-beta2', '1.2.32', 0],
    ['r2', '1.9', 1],
    ['', '0', 0],
    ['1.2', '1.2.1', -1],
    ['99999999999999999999.1', '0.2', -1],
  ])('%s against %s gives %d', (a, b, result) => {
    expect(compareKioskVersions(a, b)).toBe(result);
  });

  it.each([
    [{ apk, version: '2.0.0', release_note: 'Faster' }, null],
    [{ apk: 'http://downloads.example.com/k.apk', version: '2.0.0' }, 'latestkiosk.json apk url must be https'],
    [{ apk: 'https://elsewhere.example.net/k.apk', version: '2.0.0' }, 'latestkiosk.json apk url must be on the manifest host'],
    [{ apk: 'http://x', version: '' }, 'latestkiosk.json apk url must be https'],
    [{ apk, version: null }, 'latestkiosk.json missing version'],
    [{ apk, version: '2', sha256: 'zz' }, 'latestkiosk.json sha256 must be 64 hex digits'],
  ])('reads %o, refusing with %o', (map, refusal) => {
    const read = KioskRelease.fromJson(map, manifest);
    expect(read.ok ? null : read.reason).toBe(refusal);
  });

  it('takes other JSON values as their text and keeps the digest in lower case', () => {
    const read = KioskRelease.fromJson({ apk, version: 2, sha256: digest.toUpperCase() }, manifest);
    expect(read.ok && [read.value.version, read.value.releaseNote, read.value.sha256, read.value.isNewerThan('1.9.0')]).toEqual([
      '2',
      '',
      digest,
      true,
    ]);
  });

  it.each([
    [4_000 / 1_000_000, 0],
    [10_000 / 1_000_000, 1],
    [0.005, 1],
    [1, 100],
  ])('progress %d shows %d %', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});
