import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(m: MailMessage): Promise<{ outboxFile?: string }>;
}

export const DEFAULT_FROM = 'Velmora Pass <no-reply@velmora-pass.local>';

/**
 * 8bit parts keep every line of the file as written (quoted-printable would fold long links),
 * so a developer or a test can copy a link straight out of the outbox file.
 */
function rawPart(type: string, body: string): string {
  // CRLF throughout, as in the headers the builder writes.
  const lines = body.replace(/\r?\n/g, '\r\n');
  const raw = `Content-Type: ${type}; charset=utf-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\n${lines}`;
  // nodemailer accepts a ready-made part as { raw }, which its typings do not list.
  return { raw } as unknown as string;
}

/**
 * SMTP when `smtpUrl` is given, else one `.eml` file per message in `outboxDir`.
 * Logs name the file or message id, never the body: it holds reset links.
 */
export function createMailer(opts: {
  smtpUrl?: string;
  outboxDir: string;
  logger: { info(obj: object, msg?: string): void };
  from?: string;
}): Mailer {
  const from = opts.from ?? DEFAULT_FROM;
  const { logger } = opts;

  if (opts.smtpUrl) {
    const smtp = nodemailer.createTransport(opts.smtpUrl);
    return {
      async send(m) {
        const info = await smtp.sendMail({ from, ...m });
        logger.info({ messageId: info.messageId }, 'mail sent over SMTP');
        return {};
      },
    };
  }

  // The stream transport only builds the MIME text; writing it is ours.
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    async send(m) {
      const info = await builder.sendMail({
        from,
        to: m.to,
        subject: m.subject,
        text: rawPart('text/plain', m.text),
        ...(m.html === undefined ? {} : { html: rawPart('text/html', m.html) }),
      });
      await mkdir(opts.outboxDir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.resolve(opts.outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      // Owner-only: the message may carry a live reset link.
      await writeFile(file, info.message as Buffer, { mode: 0o600, flag: 'wx' });
      logger.info({ outboxFile: file }, 'mail written to outbox');
      return { outboxFile: file };
    },
  };
}
