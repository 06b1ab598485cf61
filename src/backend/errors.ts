// The one way a backend call fails. Callers read `kind` to tell a refused request from a
// network trouble, and `message` to show it; nobody guesses at strings or platform records.

export type BackendErrorKind =
  /** The backend answered with an envelope whose code is neither 200 nor 401. */
  | 'envelope'
  /** The backend answered code 401: the user must sign in (again). */
  | 'login'
  /** No usable answer: no network, a time-out, or an HTTP error status. */
  | 'transport'

/** Shown once per wave of transport failures. */
export const NETWORK_ERROR_TEXT = '网络异常，请检查网络后重试'

export class BackendError extends Error {
  override readonly name = 'BackendError'

  constructor(
    readonly kind: BackendErrorKind,
    message: string,
    /** The envelope's code, or the HTTP status of a transport failure when there was one. */
    readonly code?: number,
    /** For a transport failure, what the platform reported (its response or failure record). */
    readonly detail?: unknown,
  ) {
    super(message)
  }
}

export function isBackendError(value: unknown): value is BackendError {
  return value instanceof BackendError
}

/** The text to show for any failure reason: a backend error's message, an Error's, or a text. */
export function failureText(reason: unknown, fallback: string): string {
  if (reason instanceof Error) return reason.message || fallback
  if (typeof reason === 'string') return reason || fallback
  if (typeof reason === 'object' && reason !== null) {
    for (const key of ['errMsg', 'msg', 'message']) {
      const text = (reason as Record<string, unknown>)[key]
      if (typeof text === 'string' && text !== '') return text
    }
  }
  return fallback
}
