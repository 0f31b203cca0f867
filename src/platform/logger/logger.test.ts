import { createLogger, REDACTED, type ConsoleLike } from './logger';

function recordingConsole() {
  const lines: { method: string; args: unknown[] }[] = [];
  const sink: ConsoleLike = {
    log: (...args) => lines.push({ method: 'log', args }),
    warn: (...args) => lines.push({ method: 'warn', args }),
    error: (...args) => lines.push({ method: 'error', args }),
  };
  return { sink, lines, printed: () => JSON.stringify(lines) };
}

const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEifQ.c2lnbmF0dXJl';

describe('logger redaction', () => {
  it('never prints credentials held in records, headers, errors or text', () => {
    const { sink, printed, lines } = recordingConsole();
    const logger = createLogger({ console: sink });
    const failure = Object.assign(new Error(`refresh failed for ${ACCESS}`), {
      status: 401,
      request: { headers: { Authorization: `Bearer ${ACCESS}`, Accept: 'application/json' } },
    });
    logger.log('saved', { accessToken: ACCESS, refresh_token: 'rt-secret-1', expiresIn: 3600 });
    logger.warn('exchange', {
      code: 'Zx9_authcode',
      code_verifier: 'verifier-secret',
      password: 'pw-1',
    });
    logger.error('request failed', failure);
    logger.error(failure);
    logger.critical('boom', {
      signed_url: 'https://s3.test/put?X-Amz-Signature=abc',
      COUNTER_STRIKE_IOS: 'cs-1',
    });
    logger.log('redirect https://app.test/login?code=oauth-code-1&state=s1 with Bearer tok-9');
    logger.log('headers', new Headers({ authorization: 'Bearer tok-10', 'x-request-id': 'r1' }));

    const text = printed();
    for (const secret of [
      ACCESS,
      'rt-secret-1',
      'Zx9_authcode',
      'verifier-secret',
      'pw-1',
      'abc',
      'cs-1',
      'oauth-code-1',
      'tok-9',
      'tok-10',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain(REDACTED);
    // What is not a credential stays readable.
    expect(text).toContain('3600');
    expect(text).toContain('state=s1');
    expect(text).toContain('application/json');
    expect(text).toContain('r1');
    expect(lines.map((line) => line.method)).toEqual([
      'log',
      'warn',
      'error',
      'error',
      'error',
      'log',
      'log',
    ]);
  });

  it('keeps error codes and absent credentials readable', () => {
    const { sink, lines } = recordingConsole();
    createLogger({ console: sink }).warn('refused', {
      code: 1021,
      reason: { code: 'ERR_NETWORK' },
      accessToken: null,
    });
    expect(lines[0].args[1]).toEqual({
      code: 1021,
      reason: { code: 'ERR_NETWORK' },
      accessToken: null,
    });
  });

  it('tags entries with the person until it is cleared', () => {
    const { sink, lines } = recordingConsole();
    const logger = createLogger({ console: sink });
    logger.setPerson?.('user-42');
    logger.log('one');
    logger.clearPerson?.();
    logger.log('two');
    expect(String(lines[0].args[0])).toContain('person=user-42');
    expect(String(lines[1].args[0])).not.toContain('person=');
  });
});

describe('redaction by name and by value', () => {
  const HELD_ACCESS = 'opaque-access-7f3a9c';
  const HELD_REFRESH = 'opaque-refresh-b81d22';
  const SIGNED =
    'https://s3.test/bucket/cliptor/r1.mp4?X-Amz-Credential=AKIA%2F20240101%2Fus-east-1&X-Amz-Expires=3600&X-Amz-Sig=9f8e7d6c';

  it('redacts keys named like refresh, jwt, session, bearer and arrays under them', () => {
    const { sink, printed } = recordingConsole();
    createLogger({ console: sink }).log('pair', {
      refresh: 'opaque-r-1',
      jwt: 'opaque-j-1',
      sessionId: 'opaque-s-1',
      bearer: 'opaque-b-1',
      codeVerifier: 'opaque-v-1',
      refreshTokens: ['opaque-t-1', 'opaque-t-2'],
      count: 2,
    });
    for (const secret of ['opaque-r-1', 'opaque-j-1', 'opaque-s-1', 'opaque-b-1', 'opaque-v-1']) {
      expect(printed()).not.toContain(secret);
    }
    expect(printed()).not.toContain('opaque-t-');
    expect(printed()).toContain('"count":2');
  });

  it.each([
    ['bearer:VALUE', 'sent bearer:tok-11a'],
    ['Bearer=VALUE', 'sent Bearer=tok-11a'],
    ['BEARER VALUE', 'sent BEARER tok-11a'],
    ['an encoded bearer header', 'sent Authorization%3A%20Bearer%20tok-11a'],
  ])('redacts %s in text', (_case, text) => {
    const { sink, printed } = recordingConsole();
    createLogger({ console: sink }).log(text);
    expect(printed()).not.toContain('tok-11a');
    expect(printed()).toContain(REDACTED);
  });

  it('redacts a percent-encoded signed address even when it was never handed to the logger', () => {
    const { sink, printed } = recordingConsole();
    const encoded = encodeURIComponent('https://s3.test/put?X-Amz-Signature=abc123def&a=1');
    createLogger({ console: sink }).log(`upload to ${encoded}`);
    expect(printed()).not.toContain('abc123def');
  });

  it('replaces the held tokens and handed-out signed addresses wherever they appear', () => {
    const { sink, printed, lines } = recordingConsole();
    const logger = createLogger({ console: sink });
    logger.addSecret(HELD_ACCESS);
    logger.addSecret(HELD_REFRESH);
    logger.addSecret(SIGNED);

    logger.error(new Error(`refresh with ${HELD_REFRESH} refused`));
    logger.log('tokens', [HELD_ACCESS, HELD_REFRESH]);
    logger.warn('stored', { value: `${HELD_ACCESS}.extra`, nested: { list: [HELD_REFRESH] } });
    logger.log(`PUT ${SIGNED} failed`);
    logger.log(`page?next=${encodeURIComponent(SIGNED)}`);
    logger.log(`twice ${encodeURIComponent(encodeURIComponent(SIGNED))}`);
    logger.error('upload failed', { url: SIGNED.replace('?', '?first=1&') });

    const text = printed();
    for (const secret of [HELD_ACCESS, HELD_REFRESH, '9f8e7d6c', 'AKIA']) {
      expect(text).not.toContain(secret);
    }
    expect(lines).toHaveLength(7);
    expect(text).toContain('refused');
  });

  it('stops looking for a token once it is forgotten, and ignores values too short to be one', () => {
    const { sink, lines } = recordingConsole();
    const logger = createLogger({ console: sink });
    logger.addSecret(HELD_ACCESS);
    logger.forgetSecret(HELD_ACCESS);
    for (const value of ['', 'a', 'ready', null, undefined]) logger.addSecret(value);
    logger.log(`old ${HELD_ACCESS} is ready`);
    expect(lines[0].args[0]).toBe(`[Cliptor] old ${HELD_ACCESS} is ready`);
  });
});

describe('keys are printed as values are', () => {
  const HELD = 'opaque-refresh-b81d22';
  const SIGNED = 'https://s3.test/bucket/r1.mp4?X-Amz-Signature=9f8e7d6c5b&X-Amz-Expires=60';

  it.each([
    ['a held token as an object key', () => ({ [HELD]: true })],
    ['a held token as a Map key', () => new Map([[HELD, 1]])],
    ['a signed address as a Map key', () => new Map([[SIGNED, 1]])],
    ['a JWT as a nested key', () => ({ by: { [ACCESS]: 'x' } })],
    ['a held token as a key of an error', () => Object.assign(new Error('x'), { [HELD]: 1 })],
  ])('%s', (_case, value) => {
    const { sink, printed } = recordingConsole();
    const logger = createLogger({ console: sink });
    logger.addSecret(HELD);
    logger.addSecret(SIGNED);
    logger.log('x', value());
    expect(printed()).not.toContain(HELD);
    expect(printed()).not.toContain('9f8e7d6c5b');
    expect(printed()).not.toContain('c2lnbmF0dXJl');
    expect(printed()).toContain(REDACTED);
  });

  it('keeps both entries when two keys read alike once redacted', () => {
    const { sink, lines } = recordingConsole();
    const logger = createLogger({ console: sink });
    logger.addSecret('opaque-a-7f3a9c');
    logger.addSecret('opaque-b-7f3a9c');
    logger.log(
      'x',
      new Map<string, unknown>([
        ['opaque-a-7f3a9c', 'first'],
        ['opaque-b-7f3a9c', 'second'],
        ['plain', 3],
      ]),
    );
    expect(lines[0].args[1]).toEqual({
      [REDACTED]: 'first',
      [`${REDACTED} 2`]: 'second',
      plain: 3,
    });
  });
});

describe('a held secret split over the arguments', () => {
  const HELD = 'opaque-refresh-b81d22';

  it.each([
    [
      'two values',
      ['token', HELD.slice(0, 9), HELD.slice(9)],
      ['[Cliptor] token', REDACTED, REDACTED],
    ],
    [
      'the message and a value',
      [`token ${HELD.slice(0, 5)}`, HELD.slice(5)],
      [`[Cliptor] ${REDACTED}`, REDACTED],
    ],
    [
      'a record between the pieces',
      ['t', HELD.slice(0, 4), { n: 1 }, HELD.slice(4)],
      ['[Cliptor] t', REDACTED, { n: 1 }, REDACTED],
    ],
    [
      'pieces that do not join to it',
      ['t', HELD.slice(0, 9), 'then', HELD.slice(9)],
      ['[Cliptor] t', HELD.slice(0, 9), 'then', HELD.slice(9)],
    ],
  ])('%s', (_case, args, expected) => {
    const { sink, lines } = recordingConsole();
    const logger = createLogger({ console: sink });
    logger.addSecret(HELD);
    const [message, ...values] = args;
    logger.log(message as string, ...values);
    expect(lines[0].args).toEqual(expected);
  });
});

describe('secrets the logger does not hold, standing in text', () => {
  const SECRET = 'opaque-9c4e1b';
  // Each logged as the message, inside a record's text, and inside a nested body string.
  const forms = (text: string): [string, unknown][] => [
    ['as the message', text],
    ['in a record', { detail: text }],
    ['in a nested body', { request: { init: { body: text } }, list: [{ text }] }],
  ];

  it.each([
    ['key=value at the start', `refresh_token=${SECRET}&grant_type=refresh_token`],
    ['a form body', `grant_type=authorization_code&code=${SECRET}&code_verifier=${SECRET}`],
    ['JSON', `{"refresh_token":"${SECRET}","expires_in":3600}`],
    ['JSON with blanks', `{ "access_token" : "${SECRET}" }`],
    ['JSON inside a JSON string', `{"body":"{\\"id_token\\":\\"${SECRET}\\"}"}`],
    ['key: value', `code_verifier: ${SECRET}`],
    ['a client secret', `client-secret = ${SECRET}`],
    ['a password', `password:${SECRET}`],
    ['a signature', `X-Amz-Signature: ${SECRET}`],
    ['an auth code', `authCode=${SECRET}`],
    ['Authorization: Token', `Authorization: Token ${SECRET}`],
    ['Authorization: Digest', `authorization: Digest ${SECRET}`],
    ['Authorization without a scheme', `Authorization=${SECRET}`],
    ['Authorization in JSON', `{"Authorization":"Basic ${SECRET}"}`],
  ])('%s', (_case, text) => {
    for (const [where, value] of forms(text)) {
      const { sink, printed } = recordingConsole();
      createLogger({ console: sink }).log('seen', value);
      expect([where, printed()]).toEqual([where, expect.not.stringContaining(SECRET)]);
      expect(printed()).toContain(REDACTED);
    }
  });

  it.each([
    ['an error code', 'failed with code: 1021', 'code: 1021'],
    ['a constant code', 'code=ERR_NETWORK', 'code=ERR_NETWORK'],
    ['a word that holds "code"', 'encoded: true, barcode=12ab', 'encoded: true, barcode=12ab'],
    ['the scheme of a header', 'Authorization: Token abc-123', 'Authorization: Token [redacted]'],
  ])('keeps what is readable: %s', (_case, text, kept) => {
    const { sink, printed } = recordingConsole();
    createLogger({ console: sink }).log(text);
    expect(printed()).toContain(kept);
  });
});

describe('logger never throws', () => {
  it('survives hostile values and a failing console', () => {
    const hostile = {
      toString() {
        throw new Error('no');
      },
      get broken() {
        throw new Error('getter');
      },
    };
    const cyclic: Record<string, unknown> = { name: 'loop' };
    cyclic.self = cyclic;
    const { sink, lines } = recordingConsole();
    const logger = createLogger({ console: sink });
    expect(() => {
      logger.log('values', hostile, cyclic, Symbol('s'), 10n, () => 1);
      logger.error(hostile);
      logger.setPerson?.(hostile as unknown as string);
      logger.critical('deep', { a: { b: { c: { d: { e: { f: { g: {} } } } } } } });
    }).not.toThrow();
    expect(lines[0].args[2]).toEqual({ name: 'loop', self: '[circular]' });
    expect(lines[0].args[1]).toMatchObject({ broken: '[unreadable]' });

    const throwing: ConsoleLike = {
      log: () => {
        throw new Error('console gone');
      },
      warn: () => {
        throw new Error('console gone');
      },
      error: () => {
        throw new Error('console gone');
      },
    };
    const quiet = createLogger({ console: throwing });
    expect(() => {
      quiet.log('a');
      quiet.warn('b', {});
      quiet.error(new Error('c'));
      quiet.critical('d', new Error('e'));
    }).not.toThrow();
  });
});
