/*
 * Checks the mail link text and the phone composer that falls back to it. The first group calls
 * mailtoUrl directly and compares whole strings, so a change in field order or escaping shows up.
 * The second builds the facility over the real linking code with the Expo modules mocked, and
 * walks one message through three outcomes: composer, link, neither. Those steps share the mocks'
 * call records, so their order matters.
 */
import * as Linking from 'expo-linking';
import * as MailComposer from 'expo-mail-composer';

import { createLinking } from '#/platform/linking/linking';

import { createMail } from './mail';
import { mailtoUrl } from './mailLink';

describe('mail links', () => {
  it('percent-encodes subject and body, with CRLF line breaks, and keeps the address readable', () => {
    const url = mailtoUrl({
      recipients: ['support@cliptor.test'],
      subject: 'I would like to Delete my Account',
      body: 'Hello, I would love assistance in deleting my account.\n\nThanks. \n\nRegards.',
    });
    expect(url).toBe(
      'mailto:support@cliptor.test' +
        '?subject=I%20would%20like%20to%20Delete%20my%20Account' +
        '&body=Hello%2C%20I%20would%20love%20assistance%20in%20deleting%20my%20account.' +
        '%0D%0A%0D%0AThanks.%20%0D%0A%0D%0ARegards.',
    );
    // Parsing the link back shows that the escapes decode to the text with each \n turned into
    // \r\n, and nothing else altered.
    const params = new URL(url).searchParams;
    expect(params.get('body')).toBe(
      'Hello, I would love assistance in deleting my account.\r\n\r\nThanks. \r\n\r\nRegards.',
    );
  });

  it.each([
    ['characters that would end or split a field', 'a&b=c?d#e+f%g', 'a%26b%3Dc%3Fd%23e%2Bf%25g'],
    ['text beyond ASCII', 'Vidéo ✓', 'Vid%C3%A9o%20%E2%9C%93'],
  ])('encodes %s', (_case, subject, encoded) => {
    expect(mailtoUrl({ recipients: ['a@b.test'], subject })).toBe(
      `mailto:a@b.test?subject=${encoded}`,
    );
  });

  it('leaves out empty fields and encodes what could break out of an address', () => {
    expect(mailtoUrl({ recipients: ['a@b.test'], subject: 'Report Abuse', body: '' })).toBe(
      'mailto:a@b.test?subject=Report%20Abuse',
    );
    // The "?" and "=" become %3F and %3D, so the bcc stays part of the first address instead of
    // becoming a header field. The comma between recipients is added after encoding and stays
    // bare.
    expect(mailtoUrl({ recipients: ['x@y.test?bcc=z@w.test', 'c@d.test'] })).toBe(
      'mailto:x@y.test%3Fbcc%3Dz@w.test,c@d.test',
    );
  });
});

describe('mail composer', () => {
  it('uses the system composer with plain text where there is one, else the mail link', async () => {
    const mail = createMail(createLinking());
    const message = { recipients: ['support@cliptor.test'], subject: 'Report Abuse', body: '' };
    await expect(mail.compose(message)).resolves.toBe(true);
    expect(MailComposer.composeAsync).toHaveBeenCalledWith({ ...message, isHtml: false });
    // This has to be checked before the fallback step below, which does open a link.
    expect(Linking.openURL).not.toHaveBeenCalled();

    // The override lasts for one call, so each fallback step has to set it again.
    jest.mocked(MailComposer.isAvailableAsync).mockResolvedValueOnce(false);
    await expect(mail.compose(message)).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith(
      'mailto:support@cliptor.test?subject=Report%20Abuse',
    );

    // No composer and no mail app.
    jest.mocked(MailComposer.isAvailableAsync).mockResolvedValueOnce(false);
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await expect(mail.compose(message)).resolves.toBe(false);
  });
});
