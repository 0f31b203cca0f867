// mailto: links (RFC 6068), for systems without a mail composer and for the browser.
import type { MailMessage } from './mail.types';

// An address keeps its "@"; everything else that could end or split the address is encoded.
function encodeAddress(address: string): string {
  return encodeURIComponent(address.trim()).replace(/%40/g, '@');
}

// Line breaks in a mail link are CRLF, whatever the text used.
function encodeText(text: string): string {
  return encodeURIComponent(text.replace(/\r\n|\r|\n/g, '\r\n'));
}

export function mailtoUrl(message: MailMessage): string {
  const to = message.recipients.map(encodeAddress).join(',');
  const fields: string[] = [];
  if (message.subject) fields.push(`subject=${encodeText(message.subject)}`);
  if (message.body) fields.push(`body=${encodeText(message.body)}`);
  return `mailto:${to}${fields.length ? `?${fields.join('&')}` : ''}`;
}
