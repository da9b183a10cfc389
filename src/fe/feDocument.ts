/**
 * The outcome of authorizing one sale as an electronic invoice. A failed
 * outcome has every text but `message` empty.
 */
export class FeDocument {
  private constructor(
    readonly cufe: string,
    /** The content of the invoice QR. */
    readonly qr: string,
    /** The provider's authorization protocol number. */
    readonly authorization: string,
    /** The tax authority's reception date. */
    readonly receptionDate: string,
    readonly ok: boolean,
    /** The provider's message, or the reason when not ok. */
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static authorized(fields: { cufe: string; qr: string; authorization?: string; receptionDate?: string; message?: string }): FeDocument {
    return new FeDocument(fields.cufe, fields.qr, fields.authorization ?? '', fields.receptionDate ?? '', true, fields.message ?? '');
  }

  static failed(message: string): FeDocument {
    return new FeDocument('', '', '', '', false, message);
  }
}
