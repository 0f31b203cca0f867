// On the phone the sign-in browser returns through the redirect address by itself; nothing to
// complete. The web version of this module finishes the popup flow.
export {};
