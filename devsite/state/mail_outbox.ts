/** A mail devsite "sent": nothing leaves the machine; the control page and the tests read it. */
export interface SentMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The app address the mail links to, e.g. "/user/reset-password?token=…". */
  readonly link: string;
  readonly sentAtMs: number;
}

// Enough for a day of trying things by hand; older mails are dropped.
const KEPT_MAILS = 50;

/** The mails the site would have sent, newest first. */
export class MailOutbox {
  private _mails: SentMail[] = [];

  constructor(private readonly _now: () => number = Date.now) {}

  send(mail: Omit<SentMail, 'sentAtMs'>): void {
    this._mails = [{ ...mail, sentAtMs: this._now() }, ...this._mails].slice(0, KEPT_MAILS);
  }

  all(): readonly SentMail[] {
    return this._mails;
  }

  /** The newest mail to this address, in any letter case. */
  latestTo(email: string): SentMail | undefined {
    const wanted = email.trim().toLowerCase();
    return this._mails.find((mail) => mail.to.toLowerCase() === wanted);
  }
}
