// Helpers of the phone's file and transfer facilities.

/** The file system wants a file address; a bare path (as Android hands them over) becomes one. */
export function fileAddress(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}
