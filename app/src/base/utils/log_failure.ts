/**
 * A failure the app carries on from still leaves a trace: the browser console or the phone's log shows
 * where it happened and what it was, at debug level, so users see nothing new.
 */
export function logFailure(where: string): (error: unknown) => void {
  return (error: unknown) => {
    console.debug(`${where} failed:`, describe(error));
  };
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
