import { StringDecoder } from 'node:string_decoder';

/*
 * The JSON hub protocol on the wire: every record is one JSON object followed by the
 * record separator 0x1E. A websocket message may hold part of a record or several
 * records, so records are cut out of a running buffer rather than per message.
 */

export const RECORD_SEPARATOR = '\u001e';

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

/** Turns websocket messages into whole records; a partial record waits for the rest. */
export class RecordReader {
  private pending = '';
  // A binary message may end inside a multi-byte character; the decoder keeps those bytes.
  private readonly decoder = new StringDecoder('utf8');

  constructor(private readonly maxPendingChars: number) {}

  /** The records completed by this chunk, or null when a record outgrows the limit. */
  push(chunk: Buffer | string): string[] | null {
    this.pending += typeof chunk === 'string' ? chunk : this.decoder.write(chunk);
    const records: string[] = [];
    let start = 0;
    for (let end = this.pending.indexOf(RECORD_SEPARATOR); end !== -1; end = this.pending.indexOf(RECORD_SEPARATOR, start)) {
      records.push(this.pending.slice(start, end));
      start = end + 1;
    }
    this.pending = this.pending.slice(start);
    if (this.pending.length > this.maxPendingChars) return null;
    return records;
  }
}

export function record(message: object): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

export const PING_RECORD = record({ type: MessageType.Ping });

export function invocationRecord(target: string, args: readonly unknown[]): string {
  return record({ type: MessageType.Invocation, target, arguments: args });
}

export function closeRecord(error: string | undefined, allowReconnect: boolean): string {
  return record({ type: MessageType.Close, ...(error === undefined ? {} : { error }), allowReconnect });
}

export function completionRecord(invocationId: string, outcome: { result: unknown } | { error: string }): string {
  if ('error' in outcome) return record({ type: MessageType.Completion, invocationId, error: outcome.error });
  // A method without a value completes without "result".
  if (outcome.result === undefined) return record({ type: MessageType.Completion, invocationId });
  return record({ type: MessageType.Completion, invocationId, result: outcome.result });
}

export type Handshake = { ok: true } | { ok: false; error: string };

/** Checks the client's first record; only JSON version 1 is spoken here. */
export function readHandshake(text: string): Handshake {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, error: 'Handshake request is not valid JSON.' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: 'Handshake request is not an object.' };
  }
  const { protocol, version } = value as Record<string, unknown>;
  if (typeof protocol !== 'string') return { ok: false, error: 'Handshake request has no protocol.' };
  if (protocol !== 'json') return { ok: false, error: `Requested protocol '${protocol}' is not available.` };
  if (version !== 1) return { ok: false, error: `Requested protocol 'json' version ${String(version)} is not available.` };
  return { ok: true };
}

export type ClientMessage =
  | { type: typeof MessageType.Invocation; invocationId: string | undefined; target: string; arguments: unknown[] }
  | { type: typeof MessageType.StreamInvocation; invocationId: string }
  | { type: typeof MessageType.Ping }
  | { type: typeof MessageType.Close }
  // Cancellations, upload streams and message types added later: nothing to do here.
  | { type: 'ignored' };

/** A client's record, or a text saying why it breaks the protocol. */
export function readClientMessage(text: string): ClientMessage | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'Message is not valid JSON.' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { error: 'Message is not an object.' };
  const message = value as Record<string, unknown>;
  const { type, invocationId } = message;
  if (typeof type !== 'number') return { error: 'Message has no type.' };
  if (invocationId !== undefined && typeof invocationId !== 'string') return { error: 'invocationId must be a string.' };
  switch (type) {
    case MessageType.Invocation: {
      const { target, arguments: args } = message;
      if (typeof target !== 'string') return { error: 'Invocation has no target.' };
      if (!Array.isArray(args)) return { error: 'Invocation has no arguments.' };
      return { type, invocationId, target, arguments: args };
    }
    case MessageType.StreamInvocation:
      if (invocationId === undefined) return { error: 'Stream invocation has no invocationId.' };
      return { type, invocationId };
    case MessageType.Ping:
    case MessageType.Close:
      return { type };
    default:
      return { type: 'ignored' };
  }
}
