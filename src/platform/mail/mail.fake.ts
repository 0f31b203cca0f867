// A fake mail composer: remembers each message and answers whether a mail app took it.
import type { MailFacility, MailMessage } from './mail.types';

export interface FakeMail extends MailFacility {
  /** The messages composed, in order. */
  readonly composed: MailMessage[];
  /** What `compose` resolves; default true. False is "no mail app". */
  available: boolean;
}

export function createFakeMail(): FakeMail {
  const fake: FakeMail = {
    composed: [],
    available: true,
    async compose(message) {
      fake.composed.push({ ...message, recipients: [...message.recipients] });
      await Promise.resolve();
      return fake.available;
    },
  };
  return fake;
}
