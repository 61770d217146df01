export const FALLBACK_ERROR_MESSAGE = 'An unexpected error occurred while starting the app.';
export const STACK_LIMIT = 500;

/** The message and the (cut) stack the error screen shows for any thrown value. */
export function describeFailure(failure: unknown): { message: string; details: string } {
  // Libraries also throw plain objects with a message and a stack.
  const fields = typeof failure === 'object' && failure !== null ? (failure as Partial<Error>) : {};
  const message = typeof fields.message === 'string' && fields.message ? fields.message : '';
  let details: string;
  if (typeof fields.stack === 'string' && fields.stack) details = fields.stack;
  else {
    try {
      details = String(failure);
    } catch {
      details = Object.prototype.toString.call(failure);
    }
  }
  return { message: message || FALLBACK_ERROR_MESSAGE, details: details.slice(0, STACK_LIMIT) };
}
