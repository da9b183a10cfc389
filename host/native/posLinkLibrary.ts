/**
 * The PAX POSLink card library behind the platform channel "<poslinklib>".
 * Its one call here is "pay": the argument map (the terminal to reach and
 * the sale) in, the library's answer out (a JSON text holding "code",
 * "message" and "data", or null). A failing call rejects.
 */
export interface PosLinkLibrary {
  pay(request: Record<string, unknown>): Promise<unknown>;
}

/** What a device without the library answers: every call fails and says why. */
export const absentPosLink: PosLinkLibrary = {
  pay: () => Promise.reject(new Error('the PAX POSLink library is not installed on this device')),
};
