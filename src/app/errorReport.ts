export const FALLBACK_ERROR_MESSAGE = 'An unexpected error occurred while starting the app.';
export const STACK_LIMIT = 500;

/** The message and the (cut) stack the error screen shows for any thrown value. */
export function describeFailure(failure: unknown): { message: string; details: string } {
  const asError = failure instanceof Error ? failure : null;
  const message = asError?.message || FALLBACK_ERROR_MESSAGE;
  let details: string;
  if (asError?.stack) details = asError.stack;
  else {
    try {
      details = String(failure);
    } catch {
      details = Object.prototype.toString.call(failure);
    }
  }
  return { message, details: details.slice(0, STACK_LIMIT) };
}
