import nodemailer, { type Transporter } from 'nodemailer';
import { nowIso } from './db';
import type { Sql } from './store/sql';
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

  constructor(
    private readonly db: Sql,
    private readonly log: Logger,
    private readonly from: string,
    smtpUrl?: string,
  ) {
    this.transport = smtpUrl ? nodemailer.createTransport(smtpUrl) : undefined;
  }

  /** Stores the mail, then tries to send it without making the caller wait. */
  async queue(mail: Mail): Promise<void> {
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      [mail.to, mail.subject, mail.text, nowIso()],
    );
    const id = row!.id;
    if (!this.transport) {
      this.log.info(`Mail ${id} "${mail.subject}" kept in the outbox (no SMTP configured)`);
      return;
    }
    this.transport
      .sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text })
      .then(async () => {
        await this.db.run('UPDATE outbox SET sent = 1 WHERE id = ?', [id]);
        this.log.info(`Mail ${id} "${mail.subject}" sent`);
      })
      .catch((error: unknown) => {
        this.log.warn(
          `Mail ${id} kept in the outbox: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
  }
}
