import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export type Mailer = (msg: MailMessage) => Promise<void>;

// SMTP when an address is configured; otherwise each message is written as an .eml file in
// `outDir`, so a demo without a mail server can still read what was sent.
export function createMailer(opts: { smtpUrl?: string; from: string; outDir: string }): Mailer {
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return async (msg) => {
      await transport.sendMail({ from: opts.from, ...msg });
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return async (msg) => {
    const info = await transport.sendMail({ from: opts.from, ...msg });
    await mkdir(opts.outDir, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    await writeFile(join(opts.outDir, name), info.message as Buffer, { mode: 0o600 });
  };
}
