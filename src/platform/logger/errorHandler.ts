// The logging step of the global error handler, shared by the phone, the browser and the fake.
import type { Logger } from '#/platform/facilities';

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** Logs an uncaught error, then hands it to `previous` (the platform's own report). */
export function loggingErrorHandler(logger: Logger, previous?: GlobalErrorHandler | null) {
  return (error: unknown, isFatal?: boolean): void => {
    try {
      if (isFatal) logger.critical('Unhandled fatal error occurred', error);
      else logger.error('Unhandled error occurred', error);
    } catch {
      // The platform's own handler still has to see the error.
    }
    previous?.(error, isFatal);
  };
}
