/**
 * An address as a log line or a problem names it: a login written into it
 * ("scheme://user:password@host") shows as "***", the rest as written.
 */
export function withoutLogin(address: string): string {
  return address.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, '$1***@');
}
