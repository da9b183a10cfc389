/** Phrases with which the provider says a document already reached it. */
const ALREADY_AT_PROVIDER = [
  'documento duplicado',
  'número del documento fiscal duplicado',
  'numero del documento fiscal duplicado',
  'comprobante ya ha sido enviado previamente',
];

/** Whether a provider message says the document was already received (a duplicate). */
export function isAlreadyAtProviderText(message: string): boolean {
  const m = message.trim().toLowerCase();
  return m !== '' && ALREADY_AT_PROVIDER.some((phrase) => m.includes(phrase));
}
