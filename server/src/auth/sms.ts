// The SMS stand-in. Torvella has no SMS gateway wired to this server, so a text
// "sent" to a phone stays in memory here; in dev mode /dev/outbox shows it to the
// person testing on the same machine. Codes in these messages must never reach a log.

export interface SmsMessage {
  employeeCode: string;
  to: string;
  text: string;
  /** The one-time code inside the text, kept apart so a tester need not parse it. */
  code: string;
}

export interface SentSms extends SmsMessage {
  /** ISO 8601 instant in UTC. */
  sentAt: string;
}

export interface SmsOutboxOptions {
  now?: () => Date;
  /** Oldest messages are dropped beyond this many, so a long run cannot grow without end. */
  capacity?: number;
}

export class SmsOutbox {
  private readonly messages: SentSms[] = [];
  private readonly now: () => Date;
  private readonly capacity: number;

  constructor(options: SmsOutboxOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.capacity = options.capacity ?? 200;
  }

  send(message: SmsMessage): SentSms {
    const sent: SentSms = {
      employeeCode: message.employeeCode,
      to: message.to,
      text: message.text,
      code: message.code,
      sentAt: this.now().toISOString(),
    };
    this.messages.push(sent);
    if (this.messages.length > this.capacity) this.messages.splice(0, this.messages.length - this.capacity);
    return { ...sent };
  }

  /** Newest first, by the order of sending (two messages may share a millisecond). */
  list(): SentSms[] {
    return this.messages.map((m) => ({ ...m })).reverse();
  }
}
