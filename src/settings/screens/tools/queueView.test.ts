import { describe, expect, it } from 'vitest';
import { toBase64 } from '../../../platform/base64';
import { PrintJob } from '../../../print/printJob';
import { SettingsCopy } from '../../copy/settingsCopy';
import { jobLine, queueCounts, queueCountsLine, statusMatches, statusWord } from './queueView';

const en = new SettingsCopy('en');
const bytes = (text: string) => toBase64(new TextEncoder().encode(text));

function job(fields: Partial<ConstructorParameters<typeof PrintJob>[0]>): PrintJob {
  return PrintJob.fromJson({ id: 1, printerName: 'Caja', address: '10.0.0.5', port: 9100, source: 'pos', status: 'pending', ...fields });
}

describe('the print-queue panel', () => {
  it.each([
    ['hub_waiting', false, 'pending', 'Waiting for hub'],
    ['hub_accepted', false, 'pending', 'Accepted by hub — printing…'],
    ['hub_failed', false, 'failed', 'Hub print failed'],
    ['failed', false, 'failed', 'Failed'],
    ['', true, 'pending', 'Accepted by hub — printing…'],
    ['hub_retry', false, 'pending', 'Table 4'],
    ['Connection refused', false, 'pending', 'Table 4'],
  ])('message %o with hub acceptance %s and status %s reads %o', (message, hubAccepted, status, line) => {
    expect(jobLine(en, job({ message, hubAccepted, status, detail: bytes('Table 4') }))).toBe(line);
  });

  it('reads a receipt payload as its printable words, the commands turned to blanks', () => {
    const raw = new Uint8Array([0x1b, 0x40, 0x1b, 0x61, 0x01, ...new TextEncoder().encode('Table 4\n2 x Burger')]);
    expect(jobLine(en, job({ detail: toBase64(raw) }))).toBe('@ a Table 4 2 x Burger');
  });

  it.each([
    ['twenty words', Array.from({ length: 20 }, (_, i) => `w${i}`).join(' '), Array.from({ length: 12 }, (_, i) => `w${i}`).join(' ')],
    ['twelve long words', Array(12).fill('abcdefghij').join(' '), `${Array(12).fill('abcdefghij').join(' ').slice(0, 96)}…`],
    ['only control characters', '\u001b\u0001 \n\t', '—'],
  ])('a payload of %s', (_name, text, line) => {
    expect(jobLine(en, job({ detail: bytes(text) }))).toBe(line);
  });

  it('reads a kitchen display order as the start of its JSON, and undecodable text as it is', () => {
    expect(jobLine(en, job({ source: 'kd', detail: '{"order":"12","items":[]}' }))).toBe('{"order":"12","items":[]}');
    expect(jobLine(en, job({ detail: 'not base64 !' }))).toBe('not base64 !');
  });

  it('counts over the whole queue, waiting including what prints now', () => {
    const jobs = [job({ status: 'pending' }), job({ status: 'printing' }), job({ status: 'failed' })];
    expect(queueCountsLine(en, queueCounts(jobs))).toBe('2 Waiting, 0 Printed, 1 Failed, 3 All');
    expect(jobs.filter((j) => statusMatches('pending', j.status))).toHaveLength(2);
    expect(jobs.filter((j) => statusMatches('printed', j.status))).toHaveLength(0);
    expect(jobs.filter((j) => statusMatches('all', j.status))).toHaveLength(3);
    expect(statusWord(en, 'printing')).toBe('Printing');
    expect(statusWord(en, 'odd')).toBe('Waiting');
  });
});
