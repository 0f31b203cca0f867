// The sign-in server's small HTML pages. Everything put into them is escaped.

export function escapeHtml(value: string): string {
  // The regex runs in one pass over the original text, so an ampersand that it inserts is not
  // escaped a second time: `a&<` becomes `a&amp;&lt;`. Calling it twice on the same value would
  // show the entities as text. The `!` holds because the character class matches just the five
  // keys of the map.
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const STYLE = `
  body { font-family: system-ui, sans-serif; background: #f4f4f8; margin: 0; }
  main { max-width: 360px; margin: 48px auto; background: #fff; padding: 28px; border-radius: 12px;
         box-shadow: 0 2px 12px rgba(0,0,0,.08); }
  h1 { font-size: 20px; margin: 0 0 6px; } p { color: #555; font-size: 14px; }
  label { display: block; font-size: 13px; margin: 14px 0 4px; color: #333; }
  input { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #ccc; border-radius: 8px; font-size: 15px; }
  button { margin-top: 18px; width: 100%; padding: 11px; border: 0; border-radius: 8px; background: #4b3ad6; color: #fff;
           font-size: 15px; cursor: pointer; }
  button.secondary { background: #e6e6ef; color: #333; margin-top: 8px; }
  .error { color: #b00020; background: #fdecee; padding: 8px 10px; border-radius: 6px; font-size: 14px; }
  .note { font-size: 12px; color: #888; margin-top: 16px; }
`;

/**
 * `title` is escaped here, so callers hand it over raw, but `body` goes in as it is. Whoever
 * builds a body must escape each value in it first.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}<p class="note">Orbisk sandbox: a local stand-in, not the real sign-in service.</p></main></body></html>`;
}

/**
 * Returns finished markup, so its result must not be escaped again. Undefined values are left out,
 * while an empty string still gives a field with an empty value.
 */
export function hiddenFields(fields: Record<string, string | undefined>): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v!)}">`)
    .join('\n');
}

/**
 * Undefined and '' both give an empty string, so the page templates can insert the result without
 * a condition.
 */
export function errorBlock(message: string | undefined): string {
  return message ? `<p class="error" role="alert">${escapeHtml(message)}</p>` : '';
}

/**
 * `action`, `error` and `email` are passed raw, but `hidden` must already be markup, such as
 * hiddenFields returns. Both buttons send the field `action`, whose value tells continue from
 * cancel. Sign in stands first because browsers use the first submit button when Enter is pressed.
 * `formnovalidate` lets Cancel through with the required fields empty.
 */
export function signInPage(action: string, hidden: string, error?: string, email = ''): string {
  return page(
    'Sign in to Orbisk',
    `<h1>Sign in to Orbisk</h1><p>Use your e-mail address and password.</p>${errorBlock(error)}
<form method="post" action="${escapeHtml(action)}">
${hidden}
<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="username" value="${escapeHtml(email)}" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit" name="action" value="continue">Sign in</button>
<button type="submit" name="action" value="cancel" class="secondary" formnovalidate>Cancel</button>
</form>`,
  );
}

export function signUpPage(
  action: string,
  hidden: string,
  error?: string,
  values: Record<string, string> = {},
): string {
  // A missing key becomes an empty input instead of the text "undefined". The result is already
  // escaped. The password is not filled in again from `values`, so it has to be retyped whenever
  // the form is shown.
  const v = (k: string) => escapeHtml(values[k] ?? '');
  return page(
    'Create your Orbisk account',
    `<h1>Create your Orbisk account</h1>${errorBlock(error)}
<form method="post" action="${escapeHtml(action)}">
${hidden}
<label for="first_name">First name</label><input id="first_name" name="first_name" value="${v('first_name')}" required>
<label for="last_name">Last name</label><input id="last_name" name="last_name" value="${v('last_name')}" required>
<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="username" value="${v('email')}" required>
<label for="password">Password (at least 8 characters)</label><input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required>
<button type="submit" name="action" value="continue">Sign up</button>
<button type="submit" name="action" value="cancel" class="secondary" formnovalidate>Cancel</button>
</form>`,
  );
}

/**
 * `provider` and `email` are expected raw: `page` escapes the title, and the body escapes each use
 * itself. With no visible input to validate, Cancel needs no `formnovalidate` here.
 */
export function consentPage(
  action: string,
  hidden: string,
  provider: string,
  email: string,
): string {
  return page(
    `Continue with ${provider}`,
    `<h1>Continue with ${escapeHtml(provider)}</h1>
<p>This page stands for ${escapeHtml(provider)}'s consent screen. Continuing signs in its test user
<strong>${escapeHtml(email)}</strong> and shares the e-mail address with Orbisk.</p>
<form method="post" action="${escapeHtml(action)}">
${hidden}
<button type="submit" name="action" value="continue">Continue as ${escapeHtml(email)}</button>
<button type="submit" name="action" value="cancel" class="secondary">Cancel</button>
</form>`,
  );
}

/**
 * There is no form and no hidden field, so nothing of the sign-in request is carried further from
 * here. An empty message leaves just the heading and the closing hint.
 */
export function errorPage(message: string): string {
  return page(
    'Sign-in error',
    `<h1>Sign-in error</h1>${errorBlock(message)}<p>You can close this window.</p>`,
  );
}
