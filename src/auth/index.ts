// What the rest of the app uses of the sign-in: the sign-out, the follow-ups tried again at once,
// and the types the services and the request layer's session port are made of.
export type { Authenticator } from './Authenticator';
export type { SignInFollowUps } from './followUps';
export { tryFollowUpsNow } from './followUpRetries';
export { logout } from './session';
