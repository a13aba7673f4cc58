import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { gatewayNumber } from './phone_numbers';

describe('gatewayNumber', () => {
  const cases: [string | null, string | null][] = [
    ['01712345678', '+8801712345678'],
    ['+8801712345678', '+8801712345678'],
    ['8801712345678', '+8801712345678'],
    ['008801712345678', '+8801712345678'],
    // A spreadsheet that read the number as a number dropped its leading zero.
    ['1712345678', '+8801712345678'],
    ['01712-345678', '+8801712345678'],
    ['+880 1712 345 678', '+8801712345678'],
    ['(+880) 1712.345678', '+8801712345678'],
    [' 01312345678 ', '+8801312345678'],
    ['01912345678', '+8801912345678'],
    // Another country's number goes on as written.
    ['+44 7700 900123', '+447700900123'],
    ['0044 7700 900123', '+447700900123'],
    // Not a Bangladeshi mobile number: a land line, an unused prefix, a digit too many or too few.
    ['+88029123456', null],
    ['01212345678', null],
    ['017123456789', null],
    ['0171234567', null],
    ['+880 01712345678', null],
    ['8801', null],
    ['+1234', null],
    ['not a phone', null],
    ['', null],
    [null, null],
  ];
  for (const [registered, expected] of cases) {
    test(`${JSON.stringify(registered)} -> ${JSON.stringify(expected)}`, () => assert.equal(gatewayNumber(registered), expected));
  }
});
