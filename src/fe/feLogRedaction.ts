/*
 * The provider's native library logs whole documents, credentials included.
 * Every line is redacted before it is recorded anywhere: the values of
 * "password", "passwordCertificate", "paFeLicense", "pa_fe_license",
 * "accessToken" and of any key ending in "password" (any case) become "***",
 * whether the line writes them as JSON, as JSON inside a JSON text, or as
 * key=value / key: value.
 */

const KEY = String.raw`(?:[A-Za-z0-9_]*password|passwordcertificate|pafelicense|pa_fe_license|accesstoken)`;

/** "key": "value" (and "key": 123, true, false). */
const JSON_VALUE = new RegExp(String.raw`("${KEY}"\s*:\s*)(?:"(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false)`, 'gi');
/** \"key\": \"value\" inside a JSON text. */
const NESTED_VALUE = new RegExp(String.raw`(\\"${KEY}\\"\s*:\s*)\\"(?:[^"\\]|\\[^"])*?\\"`, 'gi');
/** key=value, key: value (unquoted, up to a blank or a separator). */
const BARE_VALUE = new RegExp(String.raw`(\b${KEY}\b\s*[=:]\s*)(?!\\?"\*\*\*)([^\s,;&'"}\]]+)`, 'gi');

export const REDACTED = '***';

/** The line with every secret value replaced by "***". */
export function redactFeSecrets(line: string): string {
  return line
    .replace(NESTED_VALUE, (_m, head: string) => `${head}\\"${REDACTED}\\"`)
    .replace(JSON_VALUE, (_m, head: string) => `${head}"${REDACTED}"`)
    .replace(BARE_VALUE, (_m, head: string) => `${head}${REDACTED}`);
}
