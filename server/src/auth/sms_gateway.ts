/*
 * The company's HTTP SMS gateway (KESTRIN_SMS_URL): one POST per text, its body made from
 * the template KESTRIN_SMS_BODY with {number} and {text} filled in, KESTRIN_SMS_TOKEN as a
 * bearer token. Only a 2xx answer within SMS_TIMEOUT_MS counts as sent; anything else is an
 * SmsSendError whose message says why in words fit for a log: never the number, the text
 * (it holds the code) or the token.
 */

export type SmsContentType = 'application/json' | 'application/x-www-form-urlencoded';

export const SMS_CONTENT_TYPES: readonly SmsContentType[] = ['application/json', 'application/x-www-form-urlencoded'];

export interface SmsGatewaySettings {
  /** KESTRIN_SMS_URL: https, or http to this machine only. */
  url: string;
  /** KESTRIN_SMS_TOKEN, sent as "Authorization: Bearer"; null sends no Authorization. */
  token: string | null;
  /** KESTRIN_SMS_BODY: the body with {number} and {text} in it. */
  body: string;
  /** KESTRIN_SMS_CONTENT_TYPE: also how the values are escaped into the body. */
  contentType: SmsContentType;
}

export const DEFAULT_SMS_BODIES: Record<SmsContentType, string> = {
  'application/json': '{"to":"{number}","text":"{text}"}',
  'application/x-www-form-urlencoded': 'to={number}&text={text}',
};

/** Long enough for a gateway across the country, short enough for a person waiting on the sign-in page. */
export const SMS_TIMEOUT_MS = 5000;

export class SmsSendError extends Error {
  override name = 'SmsSendError';
}

const PLACEHOLDER = /\{(number|text)\}/g;

function escaped(value: string, contentType: SmsContentType): string {
  // Inside a JSON string: the template supplies the quotes.
  if (contentType === 'application/json') return JSON.stringify(value).slice(1, -1);
  return new URLSearchParams([['', value]]).toString().slice(1);
}

/**
 * The body for one text. One pass over the template, so a value that itself holds
 * "{text}" stays as it is.
 */
export function smsBody(template: string, contentType: SmsContentType, values: { number: string; text: string }): string {
  return template.replace(PLACEHOLDER, (_match, name: 'number' | 'text') => escaped(values[name], contentType));
}

function stringsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(stringsIn);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(stringsIn);
  return [];
}

// Values with every character JSON must escape, to prove the placeholders sit inside strings.
const PROBE = { number: '+8801700000000', text: 'a "quoted" \\ line\nand\ttab' };

/** Why the template cannot make bodies of this type, in one line; null when it can. */
export function smsBodyProblem(template: string, contentType: SmsContentType): string | null {
  for (const placeholder of ['{number}', '{text}']) {
    if (!template.includes(placeholder)) return `KESTRIN_SMS_BODY must contain ${placeholder}`;
  }
  if (contentType !== 'application/json') return null;
  const problem = 'KESTRIN_SMS_BODY must be JSON with {number} and {text} inside its strings (KESTRIN_SMS_CONTENT_TYPE is application/json)';
  let parsed: unknown;
  try {
    parsed = JSON.parse(smsBody(template, contentType, PROBE));
  } catch {
    return problem;
  }
  const strings = stringsIn(parsed);
  const holds = (value: string) => strings.some((text) => text.includes(value));
  return holds(PROBE.number) && holds(PROBE.text) ? null : problem;
}

/** Why a request failed, from fetch's error: a system or TLS code, never its message (it may name the address). */
function failureOf(error: unknown, timeoutMs: number): string {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return `gave no answer within ${timeoutMs / 1000} s`;
  }
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  const code = typeof cause?.code === 'string' && /^[A-Z0-9_]+$/.test(cause.code) ? cause.code : null;
  return code ? `cannot be reached (${code})` : 'cannot be reached';
}

export interface SmsGatewayOptions {
  timeoutMs?: number;
}

export class SmsGateway {
  private readonly timeoutMs: number;

  constructor(
    private readonly settings: SmsGatewaySettings,
    options: SmsGatewayOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? SMS_TIMEOUT_MS;
  }

  /** Sends one text to a number in the gateway's form (phone_numbers.ts); throws SmsSendError when it was not taken. */
  async send(number: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': this.settings.contentType };
    if (this.settings.token !== null) headers.authorization = `Bearer ${this.settings.token}`;
    let response: Response;
    try {
      response = await fetch(this.settings.url, {
        method: 'POST',
        headers,
        body: smsBody(this.settings.body, this.settings.contentType, { number, text }),
        // A redirect would carry the text, and perhaps the token, to an address nobody set.
        redirect: 'manual',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new SmsSendError(`the SMS gateway ${failureOf(error, this.timeoutMs)}`);
    }
    // What the gateway says is not read: it may repeat the number or the text.
    await response.body?.cancel().catch(() => undefined);
    if (response.status < 200 || response.status > 299) throw new SmsSendError(`the SMS gateway answered ${response.status}`);
  }
}

/** The gateway's address as start-up shows it, the token as ***. */
export function shownSmsGateway(settings: SmsGatewaySettings): string {
  return `${settings.url} (${settings.contentType}${settings.token === null ? ', no token' : ', token ***'})`;
}
