import { describe, expect, it } from 'vitest';
import { redactFeSecrets } from './feLogRedaction';

describe('native log redaction', () => {
  it.each<[string, string, string]>([
    ['a JSON document', '{"user":"u","password":"p@ss \\"x\\"","ruc":"1"}', '{"user":"u","password":"***","ruc":"1"}'],
    [
      'every named key',
      '{"passwordCertificate":"c","paFeLicense":"L","accessToken":"t"}',
      '{"passwordCertificate":"***","paFeLicense":"***","accessToken":"***"}',
    ],
    ['any key ending in password, any case', '{"userPassword":"a","PIN_PASSWORD": 1234}', '{"userPassword":"***","PIN_PASSWORD": "***"}'],
    ['JSON inside a JSON text', '{"doc":"{\\"password\\":\\"deep\\"}"}', '{"doc":"{\\"password\\":\\"***\\"}"}'],
    [
      'key=value and key: value',
      'login user=u password=hunter2, accessToken: abc.def&x=1',
      'login user=u password=***, accessToken: ***&x=1',
    ],
    ['the licence text', 'auth {"pa_fe_license":"HKA-1"}', 'auth {"pa_fe_license":"***"}'],
    [
      'a quoted value after key= or key:, blanks and all',
      `login password="hunter 2" passwordCertificate='c d' accessToken: "t"`,
      `login password="***" passwordCertificate='***' accessToken: "***"`,
    ],
    ['key=value quoted inside a JSON text', '{"msg":"login password=\\"a b\\""}', '{"msg":"login password=\\"***\\""}'],
    [
      'a value inside a JSON text that holds an escaped quote',
      String.raw`{"doc":"{\"password\":\"a\\\"b\",\"ruc\":\"1\"}"}`,
      String.raw`{"doc":"{\"password\":\"***\",\"ruc\":\"1\"}"}`,
    ],
    ['a number inside a JSON text', String.raw`{"doc":"{\"pin_password\":1234}"}`, String.raw`{"doc":"{\"pin_password\":\"***\"}"}`],
  ])('hides %s', (_, line, redacted) => {
    expect(redactFeSecrets(line)).toBe(redacted);
  });

  it('leaves lines without secrets, and keys that merely contain a secret word, alone', () => {
    for (const line of ['emitPending ciclo OK', '{"passwordHint":"x","user":"password"}', 'No tiene documentos pendientes'])
      expect(redactFeSecrets(line)).toBe(line);
  });
});
