/*
 * Fills templates through smsBody and checks each body twice: against the exact string expected,
 * then by parsing it as a receiver would and looking for the text in what comes out. The cases
 * cover both content types, with the characters that would break or change a body if they went in
 * unescaped.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { smsBody, type SmsContentType } from './sms_gateway';

describe('smsBody', () => {
  const JSON_TYPE: SmsContentType = 'application/json';
  const FORM: SmsContentType = 'application/x-www-form-urlencoded';
  // The bodies are source literals, so a doubled backslash here is a single one in the body: the
  // quote before b goes out as a backslash and a quote.
  const cases: { name: string; template: string; type: SmsContentType; text: string; body: string }[] = [
    {
      name: 'JSON: the default template',
      template: '{"to":"{number}","text":"{text}"}',
      type: JSON_TYPE,
      text: 'Your code is 123456.',
      body: '{"to":"+8801712345678","text":"Your code is 123456."}',
    },
    {
      name: 'JSON: quotes, backslashes, new lines and control characters escaped',
      template: '{"to":"{number}","text":"{text}"}',
      type: JSON_TYPE,
      text: 'a "b" \\ c\nd\u0001',
      body: '{"to":"+8801712345678","text":"a \\"b\\" \\\\ c\\nd\\u0001"}',
    },
    {
      name: 'JSON: a value holding a placeholder is not filled again',
      template: '{"to":"{number}","text":"{text}"}',
      type: JSON_TYPE,
      text: 'x {number} {text}',
      body: '{"to":"+8801712345678","text":"x {number} {text}"}',
    },
    {
      name: 'JSON: Bengali as it is, inside a longer string',
      template: '{"msisdn":"{number}","sms":"Torvella: {text}"}',
      type: JSON_TYPE,
      text: 'কোড 123456',
      body: '{"msisdn":"+8801712345678","sms":"Torvella: কোড 123456"}',
    },
    {
      name: 'form: the plus, blanks, & and = encoded',
      template: 'to={number}&text={text}&sender=TORVELLA',
      type: FORM,
      text: 'a&b=c d+e',
      body: 'to=%2B8801712345678&text=a%26b%3Dc+d%2Be&sender=TORVELLA',
    },
    {
      name: 'form: UTF-8 percent-encoded',
      template: 'to={number}&text={text}',
      type: FORM,
      text: 'কোড',
      body: 'to=%2B8801712345678&text=%E0%A6%95%E0%A7%8B%E0%A6%A1',
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // The number is fixed because the expected bodies hold it. Its plus matters in a form, where
      // a bare + reads back as a blank, hence %2B.
      const body = smsBody(c.template, c.type, { number: '+8801712345678', text: c.text });
      assert.equal(body, c.body);
      // What the gateway reads back is the text as sent.
      const read = c.type === JSON_TYPE ? (JSON.parse(body) as Record<string, string>) : Object.fromEntries(new URLSearchParams(body));
      // The end of a value is compared, not the whole, because one template puts fixed words
      // before {text} in the same string.
      assert.ok(Object.values(read).some((value) => value.endsWith(c.text)), body);
    });
  }
});
