/**
 * Outcome of an operation that talks to the outside. Such operations never
 * throw to their callers: they answer with a success flag and, on failure, a
 * reason text that the caller logs.
 */
export type Result<T = void> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

export function ok(): Result<void>;
export function ok<T>(value: T): Result<T>;
export function ok<T>(value?: T): Result<T | undefined> {
  return { ok: true, value };
}

export function fail(reason: string): { readonly ok: false; readonly reason: string } {
  return { ok: false, reason };
}

/** The message of anything thrown, for reason texts. */
export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
