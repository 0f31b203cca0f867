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
