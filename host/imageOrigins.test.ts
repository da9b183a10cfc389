/*
 * Checks that a stored list of image origins loads in spite of a leading byte-order mark.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ImageOrigins } from './imageOrigins';

describe('the stored image origins', () => {
  it('are read from a file that an editor saved with a byte-order mark', async () => {
    const path = join(await mkdtemp(join(tmpdir(), 'kiosk-images-')), 'image-origins.json');
    // JSON.parse rejects this mark, so if it were not removed, load would log a line and keep no
    // origins.
    await writeFile(path, '\uFEFF["https://img.example.com"]');
    const logged: string[] = [];
    const origins = new ImageOrigins(path, (m) => logged.push(m));
    await origins.load();
    expect([origins.origins, logged]).toEqual([['https://img.example.com'], []]);
  });
});
