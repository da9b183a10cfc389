/*
 * The provider's native library logs whole documents, credentials included.
 * Every line is redacted before it is recorded anywhere: the values of
 * "password", "passwordCertificate", "paFeLicense", "pa_fe_license",
 * "accessToken" and of any key ending in "password" (any case) become "***",
 * whether the line writes them as JSON, as JSON inside a JSON text, or as
 * key=value / key: value, quoted or not.
 */

const KEY = String.raw`(?:[A-Za-z0-9_]*password|passwordcertificate|pafelicense|pa_fe_license|accesstoken)`;

/** A JSON string with its escapes. */
const STRING = String.raw`"(?:[^"\\]|\\.)*"`;
/**
 * A JSON string written inside another JSON text (\"…\"): its own escapes
 * come doubled (\\\" for a quote, \\\\ for a backslash), so none of them ends it.
 */
const ESCAPED_STRING = String.raw`\\"(?:\\\\\\"|\\\\\\\\|\\\\[^"\\]|\\[^"\\]|[^"\\])*\\"`;
const SCALAR = String.raw`-?\d[\d.eE+-]*|true|false`;

/** "key": "value" (and "key": 123, true, false). */
const JSON_VALUE = new RegExp(String.raw`("${KEY}"\s*:\s*)(?:${STRING}|${SCALAR})`, 'gi');
/** \"key\": \"value\" (or a number, true, false) inside a JSON text. */
const NESTED_VALUE = new RegExp(String.raw`(\\"${KEY}\\"\s*:\s*)(?:${ESCAPED_STRING}|${SCALAR})`, 'gi');
/** key=value, key: value: a quoted value whole (its quotes kept), else up to a blank or a separator. */
const BARE_VALUE = new RegExp(String.raw`(\b${KEY}\b\s*[=:]\s*)(${ESCAPED_STRING}|${STRING}|'(?:[^'\\]|\\.)*'|[^\s,;&'"}\]]+)`, 'gi');

export const REDACTED = '***';

/** The quotes a redacted value keeps: those it was written in. */
function quoted(value: string): string {
  if (value.startsWith('\\"')) return `\\"${REDACTED}\\"`;
  if (value.startsWith('"')) return `"${REDACTED}"`;
  if (value.startsWith("'")) return `'${REDACTED}'`;
  return REDACTED;
}

/** The line with every secret value replaced by "***". */
export function redactFeSecrets(line: string): string {
  return line
    .replace(NESTED_VALUE, (_m, head: string) => `${head}\\"${REDACTED}\\"`)
    .replace(JSON_VALUE, (_m, head: string) => `${head}"${REDACTED}"`)
    .replace(BARE_VALUE, (_m, head: string, value: string) => `${head}${quoted(value)}`);
}
