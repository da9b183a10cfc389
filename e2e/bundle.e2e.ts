import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { testServiceLogin } from '../testkit/backoffice/backOffice';
import { sampleSecrets } from '../testkit/backoffice/sample/station';

async function bundleText(): Promise<string> {
  const dir = join(inject('appDir'), 'assets');
  const files = (await readdir(dir)).filter((f) => f.endsWith('.js') || f.endsWith('.css'));
  return (await Promise.all(files.map((f) => readFile(join(dir, f), 'utf8')))).join('\n');
}

describe('the page bundle', () => {
  it('carries no secret of the host or the stand-ins', async () => {
    const text = await bundleText();
    for (const secret of [testServiceLogin.password, sampleSecrets.pinSalt, sampleSecrets.invoicingAccessCode])
      expect(text).not.toContain(secret);
  });
});
