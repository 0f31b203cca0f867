// New e-mails in the browser: a mailto: link, which the browser hands to the user's mail app.
import type { LinkingFacility } from '../linking/linking.types';
import type { MailFacility } from './mail.types';
import { mailtoUrl } from './mailLink';

export function createMail(linking: LinkingFacility): MailFacility {
  return {
    compose: (message) => linking.openUrl(mailtoUrl(message)),
  };
}
