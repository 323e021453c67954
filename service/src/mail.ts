import nodemailer, { type Transporter } from 'nodemailer';
import { nowIso, type DB } from './db';
import type { Logger } from './log';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/**
 * Sends through SMTP when configured; otherwise, and whenever sending fails, the mail waits in the
 * outbox table. Log lines name the recipient and subject, never the body (it may carry a reset link).
 */
export class Mailer {
  private readonly transport?: Transporter;
  private readonly insert;
  private readonly markSent;

  constructor(
    db: DB,
    private readonly log: Logger,
    private readonly from: string,
    smtpUrl?: string,
  ) {
    this.transport = smtpUrl ? nodemailer.createTransport(smtpUrl) : undefined;
    this.insert = db.prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)');
    this.markSent = db.prepare('UPDATE outbox SET sent = 1 WHERE id = ?');
  }

  /** Stores the mail, then tries to send it without making the caller wait. */
  queue(mail: Mail): void {
    const id = Number(this.insert.run(mail.to, mail.subject, mail.text, nowIso()).lastInsertRowid);
    if (!this.transport) {
      this.log.info(`Mail ${id} "${mail.subject}" kept in the outbox (no SMTP configured)`);
      return;
    }
    this.transport
      .sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text })
      .then(() => {
        this.markSent.run(id);
        this.log.info(`Mail ${id} "${mail.subject}" sent`);
      })
      .catch((error: unknown) => {
        this.log.warn(
          `Mail ${id} kept in the outbox: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
  }
}
