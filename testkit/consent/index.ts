export { CONSENT_PATH, ConsentHost, sampleConsent } from './consentHost';
