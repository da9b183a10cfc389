import { describe, expect, it } from 'vitest';
import { sampleFeState } from '../../testkit/invoicing/sampleSale';
import { feStoredState, joinFeSecrets, splitFeSecrets } from './panamaFeSecrets';
import { PanamaFeState } from './panamaFeState';

const SECRETS = ['fe-secret', 'LICENSE-TEXT', 'online-secret', 'cert-secret', 'bearer-123'];

function stateWithSecrets(): PanamaFeState {
  const state = sampleFeState({
    onlineCreds: { endpoint_fe: 'https://fe.example', username: 'u', password: 'online-secret' },
    accessToken: 'bearer-123',
    dateToken: '2026-03-02 13:05:09.000000',
  });
  return state;
}

describe('invoicing secrets', () => {
  it('keeps every secret out of the stored text and gets the same state back', () => {
    const state = stateWithSecrets();
    const { text, secrets } = feStoredState(state);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    expect(secrets).toEqual({
      'auth.password': 'fe-secret',
      'auth.pa_fe_license': 'LICENSE-TEXT',
      'onlineCreds.password': 'online-secret',
      'certificate.passwordCertificate': 'cert-secret',
      accessToken: 'bearer-123',
    });
    const back = new PanamaFeState();
    back.read(joinFeSecrets(JSON.parse(text), secrets));
    expect(back.toJson()).toEqual(state.toJson());
  });

  it('reads an older text written in clear in full, and splits it at the next write', () => {
    const clear = JSON.parse(JSON.stringify(stateWithSecrets().toJson()));
    const read = new PanamaFeState();
    read.read(joinFeSecrets(clear, {}));
    expect(read.accessToken).toBe('bearer-123');
    expect(read.auth['password']).toBe('fe-secret');
    const { text } = feStoredState(read);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });

  it('lets the protected copy win over a stale clear value, and leaves maps without secrets alone', () => {
    const joined = joinFeSecrets({ auth: { password: 'old', user: 'u' } }, { 'auth.password': 'new', accessToken: 't' });
    expect(joined).toEqual({ auth: { password: 'new', user: 'u' }, accessToken: 't' });
    const { stored, secrets } = splitFeSecrets({ auth: { user: 'u' }, certificate: 'not a map', accessToken: '' });
    expect(stored).toEqual({ auth: { user: 'u' }, certificate: 'not a map' });
    expect(secrets).toEqual({});
  });

  it('does not change the state it splits', () => {
    const state = stateWithSecrets();
    const before = JSON.stringify(state.toJson());
    feStoredState(state);
    expect(JSON.stringify(state.toJson())).toBe(before);
  });
});
