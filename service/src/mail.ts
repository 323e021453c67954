import nodemailer, { type Transporter } from 'nodemailer';
import { nowIso } from './db';
import type { Sql } from './store/sql';
import type { Logger } from './log';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** How long a claim on a mail keeps other instances off it while it is being sent. */
const SEND_CLAIM_MS = 5 * 60_000;
const MAX_ATTEMPTS = 5;
/** Mails older than this are not tried again: a reset link in them has run out. */
const RETRY_WINDOW_MS = 60 * 60_000;
/** Mails claimed at once by one look at the outbox. */
const RETRY_BATCH = 20;

/**
 * Sends through SMTP when configured; otherwise the mail waits in the outbox table. Each mail is
 * claimed by the one instance sending it, so instances on one database send it once; one that could
 * not be sent is tried again by whichever instance looks next. Log lines name the mail's number and
 * subject, never the body (it may carry a reset link).
 */
export class Mailer {
  private readonly transport?: Transporter;
  private readonly timer?: NodeJS.Timeout;
  /** Claims on PostgreSQL pass over mails another instance is claiming at the same moment. */
  private readonly skipLocked: string;

  constructor(
    private readonly db: Sql,
    private readonly log: Logger,
    private readonly from: string,
    smtpUrl: string | undefined,
    /** A mail that could not be sent is tried again this long after (ms). */
    private readonly retryMs: number,
  ) {
    this.skipLocked = db.dialect === 'postgres' ? 'FOR UPDATE SKIP LOCKED' : '';
    if (!smtpUrl) return;
    this.transport = nodemailer.createTransport(smtpUrl);
    this.timer = setInterval(() => void this.retry(), retryMs);
    this.timer.unref();
  }

  /** Stores the mail, then tries to send it without making the caller wait. */
  async queue(mail: Mail): Promise<void> {
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO outbox (recipient, subject, body, created_at, claimed_until) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [mail.to, mail.subject, mail.text, nowIso(), this.transport ? Date.now() + SEND_CLAIM_MS : 0],
    );
    const id = row!.id;
    if (!this.transport) {
      this.log.info(`Mail ${id} "${mail.subject}" kept in the outbox (no SMTP configured)`);
      return;
    }
    void this.send(id, mail);
  }

  private async send(id: number, mail: Mail): Promise<void> {
    try {
      await this.transport!.sendMail({
        from: this.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
    } catch (error) {
      this.log.warn(
        `Mail ${id} kept in the outbox: ${error instanceof Error ? error.message : String(error)}`,
      );
      await this.db
        .run('UPDATE outbox SET attempts = attempts + 1, claimed_until = ? WHERE id = ?', [
          Date.now() + this.retryMs,
          id,
        ])
        .catch((failure: Error) => this.log.error(`Mail ${id} could not be put back: ${failure.message}`));
      return;
    }
    try {
      await this.db.run('UPDATE outbox SET sent = 1 WHERE id = ?', [id]);
      this.log.info(`Mail ${id} "${mail.subject}" sent`);
    } catch (error) {
      // Its claim keeps it from going out again for a while, not for ever.
      this.log.error(`Mail ${id} was sent but not marked: ${(error as Error).message}`);
    }
  }

  /** Claims the mails due for another try and sends them. */
  private async retry(): Promise<void> {
    const now = Date.now();
    try {
      const due = await this.db.all<{ id: number; recipient: string; subject: string; body: string }>(
        `UPDATE outbox SET claimed_until = ? WHERE claimed_until <= ? AND id IN (
           SELECT id FROM outbox WHERE sent = 0 AND claimed_until <= ? AND attempts < ? AND created_at > ?
           ORDER BY id LIMIT ? ${this.skipLocked})
         RETURNING id, recipient, subject, body`,
        [
          now + SEND_CLAIM_MS,
          now,
          now,
          MAX_ATTEMPTS,
          new Date(now - RETRY_WINDOW_MS).toISOString(),
          RETRY_BATCH,
        ],
      );
      for (const mail of due)
        await this.send(mail.id, { to: mail.recipient, subject: mail.subject, text: mail.body });
    } catch (error) {
      this.log.error(`Looking through the outbox failed: ${(error as Error).message}`);
    }
  }

  close(): void {
    clearInterval(this.timer);
  }
}
