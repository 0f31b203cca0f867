// The request client every platform call goes through: base address, organization prefix,
// bearer token, one silent refresh on 401 and the platform's refusal codes on 403.
import type { SessionPort } from '#/core/sessionPort';
import type { HttpFetch } from '#/platform/facilities';
import { ErrorCodes, type Configuration } from '#/shared/config';
import { setAccountLocked, setNoFeature } from '#/shared/context';

import { isResponseFailure, notAuthorized, type ResponseFailure } from './failures';
import { sameOriginRedirectsOnly } from './redirects';
import { refetch, type RequestOptions } from './refetch';

export type { RequestOptions } from './refetch';

export interface RequestClient {
  /** `path` begins with "/" and may carry a query. Resolves with the parsed body, or nothing after 204. */
  fetch(path: string, options?: RequestOptions): Promise<unknown>;
}

export interface RequestClientOptions {
  /** The network facility; by default the one the authenticator was given by the store set-up. */
  send?: HttpFetch;
}

function hasOrganization(
  organizationId: RequestOptions['organizationId'],
): organizationId is string | number {
  return (
    organizationId !== undefined &&
    organizationId !== null &&
    organizationId !== '' &&
    organizationId !== 0
  );
}

/** The refusal code in a 403 body, read from a copy so the caller still gets an unread body. */
async function refusalCode(failure: ResponseFailure): Promise<unknown> {
  try {
    const body: unknown = await failure.response.clone().json();
    return body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
  } catch {
    // Not JSON (a proxy's HTML page, say): no code to act on.
    return undefined;
  }
}

/**
 * Makes the request client over the settings and the session port, which is read at each call,
 * so the client works as soon as the store set-up has bound the port.
 */
export function createRequestClient(
  config: Configuration,
  session: SessionPort,
  clientOptions: RequestClientOptions = {},
): RequestClient {
  const authenticator = () => session.authenticator();

  const reportRefusal = async (failure: ResponseFailure) => {
    const code = await refusalCode(failure);
    const refusedBefore = session.accountRefused();
    if (code === ErrorCodes.LOCKED_ACCOUNT) {
      session.dispatch(setAccountLocked());
    } else if (
      code === ErrorCodes.APPLICATION_NOT_ALLOWED ||
      code === ErrorCodes.APPLICATION_NOT_ALLOWED_BY_ACCOUNT
    ) {
      session.dispatch(setNoFeature());
    } else {
      return;
    }
    // Met after sign-in, a new refusal ends the session (the sign-in steps handle their own).
    if (!refusedBefore) authenticator()?.accountRefused();
  };

  const request = async (
    path: string,
    options: RequestOptions,
    attempt: number,
  ): Promise<unknown> => {
    const auth = authenticator();
    if (!auth?.isAuthenticated) throw notAuthorized;

    let base = options.baseUrl || `${config.DASHBOARD_URL}/api/v1`;
    if (hasOrganization(options.organizationId)) base += `/organizations/${options.organizationId}`;
    const authenticated = auth.setAuthentication(options);
    const sentWith = auth.accessToken;

    try {
      const send = sameOriginRedirectsOnly(clientOptions.send ?? auth.fetch);
      return await refetch(base + path, authenticated, send);
    } catch (failure) {
      if (!isResponseFailure(failure)) throw failure;
      if (failure.status === 401 && attempt === 0) {
        // Refreshed meanwhile (by this tab or another): the repeat goes with the new token, and a
        // refresh of that one would only spend it.
        if (auth.isAuthenticated && auth.accessToken !== sentWith) {
          return request(path, authenticated, attempt + 1);
        }
        try {
          await auth.silent();
        } catch (refreshFailure) {
          // Signed out by the refresh (its answer was unusable): there is nothing to repeat.
          if (!auth.isAuthenticated) throw notAuthorized;
          // No answer, or a server error: the session and its tokens stay for a later try, and
          // this request fails. Only a refusal of the token signs the user out.
          throw refreshFailure;
        }
        // The repeat puts whatever token is current by then into the header.
        return request(path, authenticated, attempt + 1);
      }
      if (failure.status === 403) await reportRefusal(failure);
      if (failure.status === 401) {
        // Refused again with a fresh token: sign out, but do not make the caller wait for it.
        auth.isUnauthenticated().catch(() => undefined);
      }
      throw failure;
    }
  };

  return { fetch: (path, options = {}) => request(path, options, 0) };
}
