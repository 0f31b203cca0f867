/** The user's locale as the runtime's Intl reports it, or "en-US" where it reports none. */
export function runtimeLocale(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  } catch {
    return 'en-US';
  }
}
