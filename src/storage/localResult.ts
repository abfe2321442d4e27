// What a local action (a database read or write on behalf of a page or a service) gives its
// caller: the value, or why there is none. Callers decide what the user sees.

export type LocalFailureKind =
  /** No signed-in user is stored: there is nobody to read or write for. */
  | 'noUser'
  /** The input cannot be stored (a message without a peer, for example). */
  | 'badInput'
  /** The database could not be opened, or a statement failed. */
  | 'database';

export interface LocalFailure {
  readonly ok: false;
  readonly error: LocalFailureKind;
  /** A short reason for the log; never a message body or a value that was stored. */
  readonly message: string;
}

export interface LocalSuccess<T> {
  readonly ok: true;
  readonly value: T;
}

export type LocalResult<T> = LocalSuccess<T> | LocalFailure;

export function localValue<T>(value: T): LocalSuccess<T> {
  return { ok: true, value };
}

export function localFailure(error: LocalFailureKind, message: string): LocalFailure {
  return { ok: false, error, message };
}

/** A failed database step, named by its error's class (SQL texts and values stay out). */
export function databaseFailure(error: unknown): LocalFailure {
  return localFailure('database', error instanceof Error ? error.name : 'error');
}
