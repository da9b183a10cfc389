/** The sample restaurant's account as the back office knows it. */
export const sampleAccount = {
  /** The account number (digits), also the first part of its invite codes. */
  account: '12345',
  companyName: 'Fonda La Esquina',
  /** Colour of the logo image that the stand-in serves. */
  logoColor: 0xc62828,
} as const;

/** The invite code the demo prints; it pairs the kiosk terminal below. */
export const sampleInviteCode = '12345-KSKD3M42';
