import type { Redis } from 'ioredis';
import { RedisScript, type SharedState } from '../shared/shared_state';
import { gatewayNumber } from './phone_numbers';
import { SmsSendError, type SmsGateway } from './sms_gateway';

// Where the codes go. Outside dev mode: the company's SMS gateway (sms_gateway.ts). Without
// one (dev mode, tests) a text "sent" to a phone stays in the outbox, in memory here (in
// Redis when the processes share state, so that every process lists what any of them
// sent); in dev mode /dev/outbox shows it to the person testing on the same machine. Codes
// in these messages must never reach a log.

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

export interface Outbox {
  send(message: SmsMessage): Promise<SentSms>;
  /** Newest first, by the order of sending (two messages may share a millisecond). */
  list(): Promise<SentSms[]>;
}

const DEFAULT_CAPACITY = 200;

/** Sends a text; throws SmsSendError when it did not go out. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/**
 * The gateway when there is one, the outbox when not. In dev mode with a gateway both: the
 * text goes out and, once the gateway has taken it, /dev/outbox lists it too, so that a
 * developer trying a gateway sees what was sent.
 */
export function smsSender(gateway: SmsGateway | null, outbox: Outbox, { dev }: { dev: boolean }): SmsSender {
  if (!gateway) return { send: async (message) => void (await outbox.send(message)) };
  return {
    async send(message) {
      const number = gatewayNumber(message.to);
      if (number === null) throw new SmsSendError('the registered phone is not a mobile number');
      await gateway.send(number, message.text);
      if (dev) await outbox.send(message);
    },
  };
}

/**
 * The outbox of the app: in Redis in dev mode with several processes, so that /dev/outbox on any
 * of them lists what all of them sent; otherwise in this process's memory. Outside dev mode
 * nobody reads it, and the codes never leave the process.
 */
export function outboxFor(shared: SharedState, { dev, ...options }: SmsOutboxOptions & { dev: boolean }): Outbox {
  if (dev && shared.redis) return new RedisSmsOutbox(shared.redis, shared.key('dev-outbox'), options);
  return new SmsOutbox(options);
}

function sentOf(message: SmsMessage, now: Date): SentSms {
  return {
    employeeCode: message.employeeCode,
    to: message.to,
    text: message.text,
    code: message.code,
    sentAt: now.toISOString(),
  };
}

/** The outbox in this process's memory. */
export class SmsOutbox implements Outbox {
  private readonly messages: SentSms[] = [];
  private readonly now: () => Date;
  private readonly capacity: number;

  constructor(options: SmsOutboxOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.capacity = options.capacity ?? DEFAULT_CAPACITY;
  }

  async send(message: SmsMessage): Promise<SentSms> {
    const sent = sentOf(message, this.now());
    this.messages.push(sent);
    if (this.messages.length > this.capacity) this.messages.splice(0, this.messages.length - this.capacity);
    return { ...sent };
  }

  async list(): Promise<SentSms[]> {
    return this.messages.map((m) => ({ ...m })).reverse();
  }
}

/** KEYS: the list; ARGV: the message, the capacity. Newest at the head, the oldest beyond the capacity dropped. */
const PUSH = new RedisScript(`
redis.call('LPUSH', KEYS[1], ARGV[1])
redis.call('LTRIM', KEYS[1], 0, tonumber(ARGV[2]) - 1)
return 0
`);

/** The outbox of every process of the deployment: a Redis list of JSON messages, newest first. */
export class RedisSmsOutbox implements Outbox {
  private readonly now: () => Date;
  private readonly capacity: number;

  constructor(
    private readonly redis: Redis,
    private readonly listKey: string,
    options: SmsOutboxOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.capacity = options.capacity ?? DEFAULT_CAPACITY;
  }

  async send(message: SmsMessage): Promise<SentSms> {
    const sent = sentOf(message, this.now());
    await PUSH.run(this.redis, [this.listKey], [JSON.stringify(sent), this.capacity]);
    return { ...sent };
  }

  async list(): Promise<SentSms[]> {
    const items = await this.redis.lrange(this.listKey, 0, this.capacity - 1);
    return items.flatMap((item) => {
      try {
        return [JSON.parse(item) as SentSms];
      } catch {
        return [];
      }
    });
  }
}
