import { describe, expect, it } from 'vitest';
import { sampleFeState } from '../../testkit/invoicing/sampleSale';
import { feStoredState, splitFeSecrets, stripKeptSecrets } from './panamaFeSecrets';
import type { PanamaFeState } from './panamaFeState';

const SECRETS = ['fe-secret', 'LICENSE-TEXT', 'online-secret', 'cert-secret', 'bearer-123'];

function stateWithSecrets(): PanamaFeState {
  return sampleFeState({
    onlineCreds: { endpoint_fe: 'https://fe.example', username: 'u', password: 'online-secret' },
    accessToken: 'bearer-123',
    dateToken: '2026-03-02 13:05:09.000000',
  });
}

describe('invoicing secrets', () => {
  it('keeps every secret out of the stored text and hands them over by path', () => {
    const state = stateWithSecrets();
    const before = JSON.stringify(state.toJson());
    const { text, secrets } = feStoredState(state);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    expect(secrets).toEqual({
      'auth.password': 'fe-secret',
      'auth.pa_fe_license': 'LICENSE-TEXT',
      'onlineCreds.password': 'online-secret',
      'certificate.passwordCertificate': 'cert-secret',
      accessToken: 'bearer-123',
    });
    expect(JSON.parse(text)).toMatchObject({ auth: { user: 'fe-user', ruc: '155-1-2026' }, dateToken: '2026-03-02 13:05:09.000000' });
    expect(JSON.stringify(state.toJson())).toBe(before);
  });

  it('leaves maps without secrets, and empty secrets, alone', () => {
    const { stored, secrets } = splitFeSecrets({ auth: { user: 'u' }, certificate: 'not a map', accessToken: '' });
    expect(stored).toEqual({ auth: { user: 'u' }, certificate: 'not a map' });
    expect(secrets).toEqual({});
  });

  it('drops from memory the secrets that were kept, but not one that changed meanwhile', () => {
    const state = stateWithSecrets();
    const { secrets } = feStoredState(state);
    state.certificate = { ...state.certificate, passwordCertificate: 'new-cert-secret' };
    stripKeptSecrets(state, secrets);
    expect(feStoredState(state).secrets).toEqual({ 'certificate.passwordCertificate': 'new-cert-secret' });
    expect(state.auth).toEqual({ user: 'fe-user', ruc: '155-1-2026', typeRuc: '2' });
    expect(state.onlineCreds).toEqual({ endpoint_fe: 'https://fe.example', username: 'u' });
  });
});
