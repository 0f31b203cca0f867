// New e-mails in the browser: a mailto: link, which the browser hands to the user's mail app.
import type { LinkingFacility } from '#/platform/linking/linking.types';

import { mailtoUrl } from './mailLink';

import type { MailFacility } from './mail.types';

export function createMail(linking: LinkingFacility): MailFacility {
  return {
    compose: (message) => linking.openUrl(mailtoUrl(message)),
  };
}
