/**
 * Prints an error to the debug log. Only the error's name and message are printed: a thrown
 * reply, request or object could carry a token or a password, so its contents never are.
 */
export function printError(error: unknown): void {
  console.error(describeError(error));
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  if (error === null || error === undefined) return String(error);
  if (typeof error === 'object') return `a non-error value (${error.constructor?.name ?? 'object'})`;
  return `a non-error value (${typeof error})`;
}
