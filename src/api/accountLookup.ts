/** The account lookup found the account. */
export class AccountFound {
  readonly kind = 'found' as const;
  constructor(
    readonly account: string,
    readonly companyName: string,
    readonly logoUrl: string,
  ) {}
}

/** The back end knows no such account. */
export class AccountMissing {
  readonly kind = 'missing' as const;
}

/** The lookup could not be answered (no token, network, unexpected reply). */
export class AccountUnreachable {
  readonly kind = 'unreachable' as const;
}

export type AccountLookup = AccountFound | AccountMissing | AccountUnreachable;
