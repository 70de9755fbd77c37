import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export type Mailer = ((msg: MailMessage) => Promise<void>) & { stop?: () => void };

const DAY = 86_400_000;

// Written mail holds temporary passwords: none is kept past a day.
export async function removeOldMail(outDir: string, maxAge = DAY, now = Date.now()): Promise<number> {
  let names: string[];
  try {
    names = await readdir(outDir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!name.endsWith('.eml')) continue;
    const path = join(outDir, name);
    try {
      if (now - (await stat(path)).mtimeMs > maxAge) {
        await rm(path, { force: true });
        removed++;
      }
    } catch {
      /* gone meanwhile */
    }
  }
  return removed;
}

// SMTP when an address is configured; otherwise each message is written as an .eml file in
// `outDir`, so a demo without a mail server can still read what was sent, for a day.
export function createMailer(opts: { smtpUrl?: string; from: string; outDir: string }): Mailer {
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl);
    return async (msg) => {
      await transport.sendMail({ from: opts.from, ...msg });
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const sweep = () => void removeOldMail(opts.outDir);
  sweep();
  const timer = setInterval(sweep, DAY / 24);
  timer.unref();
  const mailer: Mailer = async (msg) => {
    const info = await transport.sendMail({ from: opts.from, ...msg });
    await mkdir(opts.outDir, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    await writeFile(join(opts.outDir, name), info.message as Buffer, { mode: 0o600 });
  };
  mailer.stop = () => clearInterval(timer);
  return mailer;
}
