// New e-mails on the phone: the system's composer where one is set up (iOS Mail, Android's
// chooser), else a mailto: link for whatever mail app the system has.
import * as MailComposer from 'expo-mail-composer';

import type { LinkingFacility } from '#/platform/linking/linking.types';

import { mailtoUrl } from './mailLink';

import type { MailFacility } from './mail.types';

export function createMail(linking: LinkingFacility): MailFacility {
  return {
    async compose(message) {
      try {
        if (await MailComposer.isAvailableAsync()) {
          await MailComposer.composeAsync({
            recipients: [...message.recipients],
            subject: message.subject,
            body: message.body,
            isHtml: false,
          });
          return true;
        }
      } catch {
        // A composer that fails to open leaves the mail link.
      }
      return linking.openUrl(mailtoUrl(message));
    },
  };
}
