// Naming the failure a caller expects. A bare `catch {}` swallows a programming fault in the same
// callback along with the refusal it was written for; these absorb only what was named and pass
// anything else on, to the caller or to the app-wide handler of unexpected errors.

/** A navigation the page stack refused; the current page stays. */
export class NavigationError extends Error {}

/** An error class, or a test for a failure that has no class of its own. */
export type ExpectedFailure = (abstract new (...args: never[]) => unknown) | ((error: unknown) => boolean)

function isClass(kind: ExpectedFailure): kind is abstract new (...args: never[]) => unknown {
  return kind === Error || kind.prototype instanceof Error
}

export function isOneOf(error: unknown, expected: readonly ExpectedFailure[]): boolean {
  return expected.some((kind) => (isClass(kind) ? error instanceof kind : (kind as (e: unknown) => boolean)(error)))
}

/** A `.catch` handler that absorbs the failures named and rethrows any other. */
export function absorb(...expected: ExpectedFailure[]): (error: unknown) => undefined {
  return (error) => {
    if (!isOneOf(error, expected)) throw error
    return undefined
  }
}

/** For a `catch` block: returns when the error is one of those named, throws it on otherwise. */
export function rethrowUnexpected(error: unknown, ...expected: ExpectedFailure[]): void {
  if (!isOneOf(error, expected)) throw error
}

/**
 * The platform saying no: a picker the user cancelled, an operation this platform lacks, a
 * request that got no answer, storage that is full or barred. Platform operations name
 * themselves in the failure ("chooseImage:fail cancel"); the browser's own refusals are
 * DOMExceptions.
 */
export function isPlatformRefusal(error: unknown): boolean {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return true
  const text = error instanceof Error ? error.message : (error as { errMsg?: unknown } | null)?.errMsg
  return typeof text === 'string' && /^\w+:fail/.test(text)
}

/** An unknown route, a tab route opened as a page, a page stack that said no: the current page stays. */
export function isNavigationFailure(error: unknown): boolean {
  return error instanceof NavigationError || isPlatformRefusal(error)
}

/** A navigation whose refusal leaves the user where they are; anything else goes on. */
export function ignoreNavigationFailure(navigation: Promise<unknown>): Promise<void> {
  return navigation.then(() => undefined, absorb(isNavigationFailure))
}
