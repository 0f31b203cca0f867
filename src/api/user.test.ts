/*
 * Checks the calls that read the signed-in user and sign out, using a stub client instead of a
 * network. `clientAnswering` returns a client with one fixed answer plus a record of what it was
 * asked, so a test can look at the request and at the parsed result separately. The failure cases
 * override fields in a copy of the shared `user` record, whose null last name and `extra` key must
 * themselves pass unchanged.
 */
import { createUserEndpoints } from './user';

import type { RequestClient, RequestOptions } from './requestClient';

/**
 * Gives the same answer whatever the path. `sent` is the live array the client pushes to, so read
 * it after the call has been awaited.
 */
function clientAnswering(answer: unknown) {
  const sent: { path: string; options: RequestOptions | undefined }[] = [];
  const client: RequestClient = {
    fetch: async (path, options) => {
      sent.push({ path, options });
      return answer;
    },
  };
  return { client, sent };
}

const config = { AUTH_URL: 'https://signin.example' };
const user = {
  id: 42,
  uuid: 'u-42',
  email: 'demo@cliptor.test',
  firstName: 'Demo',
  lastName: null,
  extra: 1,
};

describe('user endpoints', () => {
  it('asks the sign-in server who is signed in and keeps fields the app does not read', async () => {
    const { client, sent } = clientAnswering(user);
    await expect(createUserEndpoints(client, config).fetchUserInfo()).resolves.toEqual(user);
    expect(sent).toEqual([{ path: '/userInfo', options: { baseUrl: 'https://signin.example' } }]);
  });

  it('signs out with a POST without body', async () => {
    const { client, sent } = clientAnswering(undefined);
    await createUserEndpoints(client, config).logoutMethod();
    expect(sent).toEqual([
      {
        path: '/logout',
        options: { method: 'POST', idempotent: true, baseUrl: 'https://signin.example' },
      },
    ]);
  });

  // The last column must be the first field reported: `toThrow` looks for a substring, and the
  // message continues with "field: reason". For '<html>' the issue path is empty, which
  // `parseUserInfo` replaces with "answer".
  it.each([
    ['no uuid', { ...user, uuid: undefined }, 'uuid'],
    ['an id of the wrong type', { ...user, id: true }, 'id'],
    ['no record at all', '<html>', 'answer'],
    ['an id of 1e308', { ...user, id: 1e308 }, 'id'],
    ['a negative id', { ...user, id: -42 }, 'id'],
    ['a fractional id', { ...user, id: 4.2 }, 'id'],
    ['an id text of 10,001 characters', { ...user, id: '4'.repeat(10_001) }, 'id'],
    ['a uuid of 10,001 characters', { ...user, uuid: 'u'.repeat(10_001) }, 'uuid'],
    [
      'an e-mail address of 321 characters',
      { ...user, email: `${'e'.repeat(308)}@cliptor.test` },
      'email',
    ],
    ['a first name of 5 MB', { ...user, firstName: 'n'.repeat(5 * 1024 * 1024) }, 'firstName'],
    ['a last name of 1025 characters', { ...user, lastName: 'n'.repeat(1025) }, 'lastName'],
  ])('fails with the fields named on an answer with %s', async (_case, answer, field) => {
    const { client } = clientAnswering(answer);
    const failure = createUserEndpoints(client, config).fetchUserInfo();
    await expect(failure).rejects.toThrow(`The user-info answer is not usable: ${field}`);
  });

  it('never puts the answer values into the failure', async () => {
    const { client } = clientAnswering({ ...user, email: 12345678, uuid: 'secret-uuid-value' });
    // The numeric `email` forces the failure; its digits must not show up in the message.
    await expect(createUserEndpoints(client, config).fetchUserInfo()).rejects.toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('12345678') }),
    );
  });
});
