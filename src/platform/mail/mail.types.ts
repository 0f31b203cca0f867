// A new e-mail, handed to the mail app for the user to finish and send.

export interface MailMessage {
  recipients: string[];
  subject?: string;
  /** Plain text. */
  body?: string;
}

export interface MailFacility {
  /** Resolves true when a composer or mail app opened with the message, false when none could; never throws. */
  compose(message: MailMessage): Promise<boolean>;
}
