/*
 * Pins the exact text of the addresses the station requests, shows and prints, and of the encoding
 * helpers beneath them. KioskHosts holds its base origins in static state, so they are configured
 * before each test and emptied after it; a test that needs other bases configures them again
 * itself. The image and logo cases go through the same path and query encoding that the last group
 * tests directly. Expected values are whole strings, so parameter order and escaping count as part
 * of the contract.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeQueryComponent, encodePathSegment, encodeQuery, parseAddress, queryParameters } from './addressEncoding';
import { envBodyValue, KioskEnv } from './kioskEnv';
import { KioskHosts } from './kioskHosts';

/**
 * Three different hosts, so that a mix-up of environments shows in the address.
 */
const bases = { dev: 'https://dev.pos.test', staging: 'https://staging.pos.test', prod: 'https://pos.test' };

beforeEach(() => KioskHosts.configure(bases));
// An empty configuration turns all three bases into "", so nothing set here stays behind in the
// static field.
afterEach(() => KioskHosts.configure({}));

describe('KioskHosts request addresses', () => {
  // The last two rows lie outside the enum: the choice is made by comparison, so 5 counts as above
  // 1 and gives production, while -1 is not above 0 and gives development.
  it.each([
    [KioskEnv.prod, 'https://pos.test', 'prod'],
    [KioskEnv.staging, 'https://staging.pos.test', 'staging'],
    [KioskEnv.dev, 'https://dev.pos.test', 'dev'],
    [5 as KioskEnv, 'https://pos.test', 'prod'],
    [-1 as KioskEnv, 'https://dev.pos.test', 'dev'],
  ])('environment %s uses %s and sends "%s"', (env, base, body) => {
    expect(KioskHosts.pos(env)).toBe(base);
    expect(KioskHosts.token(env)).toBe(`${base}/api/token`);
    expect(envBodyValue(env)).toBe(body);
  });

  // "as const" keeps the operation names literal, which lets the compiler accept them as method
  // names of KioskHosts below.
  it.each([
    ['token', '/api/token'],
    ['activation', '/api/v2/activation'],
    ['identityEnroll', '/api/v2/pos/identity/enroll'],
    ['initData', '/api/v2/pos/synchronization/getinitdata'],
    ['dataUpdate', '/api/v2/pos/synchronization/getdataupdate'],
    ['validation', '/api/v2/pos/validation'],
    ['deactivate', '/api/v2/pos/deactivate'],
    ['editTerminal', '/api/v2/pos/terminal/edit'],
    ['locationDevices', '/api/v2/pos/printing/location-devices'],
    ['hubRegistry', '/api/v2/pos/printing/hub-registry'],
    ['uploadTransaction', '/api/v2/pos/transaction'],
    ['feOfflineEmission', '/api/v2/pos/synchronization/batch-fe-offline-emission'],
    ['sendInvoiceSms', '/api/v2/pos/invoice/send-sms'],
    ['sendInvoiceEmail', '/api/v2/pos/invoice/send-email'],
    ['yappyQrCreate', '/api/v2/pos/yappy/qr/create'],
    ['yappyQrStatus', '/api/v2/pos/yappy/qr/status'],
    ['yappyQrVoid', '/api/v2/pos/yappy/qr/void'],
  ] as const)('%s is the base and %s', (operation, path) => {
    expect(KioskHosts[operation](KioskEnv.staging)).toBe(`https://staging.pos.test${path}`);
  });

  // Blanks must go before the slash does: with the trailing blank still there, the slash would not
  // be at the end and would stay, giving "//api" in the address.
  it('trims a trailing slash of a configured base', () => {
    KioskHosts.configure({ prod: ' https://pos.test/ ' });
    expect(KioskHosts.validation(KioskEnv.prod)).toBe('https://pos.test/api/v2/pos/validation');
  });

  it('gives addresses without a host for an environment that is not configured', () => {
    KioskHosts.configure({ dev: 'https://dev.pos.test' });
    expect(KioskHosts.pos(KioskEnv.prod)).toBe('');
    expect(KioskHosts.token(KioskEnv.prod)).toBe('/api/token');
    // An address without a host cannot be parsed on its own, so an unconfigured environment cannot
    // turn into a request to some other host.
    expect(() => new URL(KioskHosts.token(KioskEnv.prod))).toThrow();
  });
});

describe('KioskHosts image addresses', () => {
  // The two halves escape differently: a blank becomes "%20" in the path but "+" in the query. The
  // account is trimmed, an empty one is written as a bare "id", and "..." is an ordinary name
  // because only one or two dots are special.
  it.each([
    [' 12 ', 'A B', '/api/v2/pos/img/A%20B?id=12&tp=1&size=medium&format=png'],
    ['12', "a-_.!~*'()z", "/api/v2/pos/img/a-_.!~*'()z?id=12&tp=1&size=medium&format=png"],
    ['12', 'piña/1?x#', '/api/v2/pos/img/pi%C3%B1a%2F1%3Fx%23?id=12&tp=1&size=medium&format=png'],
    ['a b&c', 'X', '/api/v2/pos/img/X?id=a+b%26c&tp=1&size=medium&format=png'],
    ['', 'X', '/api/v2/pos/img/X?id&tp=1&size=medium&format=png'],
    ['12', '...', '/api/v2/pos/img/...?id=12&tp=1&size=medium&format=png'],
  ])('image(%j, %j)', (account, code, path) => {
    expect(KioskHosts.image(KioskEnv.dev, account, code)).toBe(`https://dev.pos.test${path}`);
  });

  // An address resolves "." and ".." away, even escaped: the request would reach another path of the host.
  it.each([['.'], ['..']])('gives no photo or logo address for %j', (text) => {
    expect(KioskHosts.image(KioskEnv.dev, '12', text)).toBe('');
    // The blanks around the dots check that the account is trimmed before the dot test; tested
    // untrimmed, " .. " would pass and then end up as ".." in the path.
    expect(KioskHosts.companyLogo(KioskEnv.dev, ` ${text} `)).toBe('');
  });

  // The account appears twice, as path segment and as "id", each with its own escaping: "ñ 1"
  // gives "%C3%B1%201" and "%C3%B1+1". An empty account still gives an address, ending in "img/"
  // before the query.
  it.each([
    ['', '/api/v2/pos/img/?id&tp=6&size=medium&bg=white'],
    [' 12345 ', '/api/v2/pos/img/12345?id=12345&tp=6&size=medium&bg=white'],
    ['ñ 1', '/api/v2/pos/img/%C3%B1%201?id=%C3%B1+1&tp=6&size=medium&bg=white'],
  ])('companyLogo(%j)', (account, path) => {
    expect(KioskHosts.companyLogo(KioskEnv.prod, account)).toBe(`https://pos.test${path}`);
  });

  // Only an address that parses and whose decoded "tp" is exactly "6" is rebuilt: "format" goes,
  // "bg" becomes white, in its old place or at the end. Rebuilding also normalizes the rest, so
  // "tp=1&x=1&tp=6" counts as 6 and comes out as "tp=6&x=1&bg=white". In the other cases the input
  // comes back as it was, outer blanks included.
  it.each([
    [
      'a company logo in png turns white-backed',
      'https://pos.test/api/v2/pos/img/1?tp=6&size=medium&format=png',
      'https://pos.test/api/v2/pos/img/1?tp=6&size=medium&bg=white',
    ],
    ['bg is set in place', 'https://pos.test/img/1?bg=black&tp=6&size=medium', 'https://pos.test/img/1?bg=white&tp=6&size=medium'],
    ['the address is trimmed when rebuilt', '  https://pos.test/img/1?tp=6  ', 'https://pos.test/img/1?tp=6&bg=white'],
    ['a fragment stays', 'https://pos.test/img/1?tp=6#top', 'https://pos.test/img/1?tp=6&bg=white#top'],
    ['an empty value is written bare', 'https://pos.test/img/1?id=&tp=6', 'https://pos.test/img/1?id&tp=6&bg=white'],
    [
      'a repeated name keeps its first place and last value',
      'https://pos.test/img/1?tp=1&x=1&tp=6',
      'https://pos.test/img/1?tp=6&x=1&bg=white',
    ],
    [
      'an encoded value is decoded and encoded again',
      'https://pos.test/img/1?tp=%36&n=a%20b',
      'https://pos.test/img/1?tp=6&n=a+b&bg=white',
    ],
    ['a relative address', '/img/1?tp=6', '/img/1?tp=6&bg=white'],
    [
      'another tp stays as written, blanks included',
      ' https://pos.test/img/1?tp=1&format=png ',
      ' https://pos.test/img/1?tp=1&format=png ',
    ],
    ['no query stays', 'https://pos.test/logo.png', 'https://pos.test/logo.png'],
    ['tp must be exactly 6', 'https://pos.test/img/1?tp=06', 'https://pos.test/img/1?tp=06'],
    ['no address: empty scheme', ':not a uri?tp=6', ':not a uri?tp=6'],
    ['no address: bad port', 'https://pos.test:port/img?tp=6', 'https://pos.test:port/img?tp=6'],
    ['no address: open bracket', 'https://[::1/img?tp=6', 'https://[::1/img?tp=6'],
    ['empty text', '', ''],
  ])('shownLogo: %s', (_, url, shown) => {
    expect(KioskHosts.shownLogo(url)).toBe(shown);
  });

  // companyLogo already writes a white background and no format, so a second pass has nothing to
  // alter. This holds only while both use the same parameter order and encoding.
  it('shows a logo made by companyLogo unchanged', () => {
    const logo = KioskHosts.companyLogo(KioskEnv.dev, '12345');
    expect(KioskHosts.shownLogo(logo)).toBe(logo);
  });
});

describe('address encoding', () => {
  // encodeURIComponent throws on half a surrogate pair; here the half is replaced by U+FFFD, whose
  // UTF-8 bytes are EF BF BD.
  it('encodes lone surrogates instead of failing', () => {
    expect(encodePathSegment('a\ud800b')).toBe('a%EF%BF%BDb');
  });

  // The empty text matters too: it is written as a bare "k" and must be read back as "", not as a
  // missing name.
  it('round-trips query components', () => {
    for (const text of ['a b', 'x=y&z', 'ñ€😀', '+%', '']) {
      expect(queryParameters(encodeQuery([['k', text]])).get('k')).toBe(text);
    }
    // A broken escape such as "%zz" stays as literal text, while "+" and the valid escapes around
    // it are still decoded.
    expect(decodeQueryComponent('100%zz+%E2%82%AC')).toBe('100%zz €');
  });

  it('reads absolute and relative addresses', () => {
    expect(parseAddress('https://u@h:8080/p?q#f')).toEqual({
      scheme: 'https',
      authority: 'u@h:8080',
      path: '/p',
      query: 'q',
      fragment: 'f',
    });
    // The colons inside the brackets belong to the IPv6 host; only the one after "]" starts the
    // port.
    expect(parseAddress('https://[::1]:80/')).toMatchObject({ authority: '[::1]:80' });
    expect(parseAddress('p/q')).toEqual({ scheme: undefined, authority: undefined, path: 'p/q', query: undefined, fragment: undefined });
    // A scheme must start with a letter, and a relative address may not have a colon in its first
    // segment, so "1x:y" is neither.
    expect(parseAddress('1x:y')).toBeUndefined();
    expect(parseAddress('http://h/\n')).toBeUndefined();
  });
});
