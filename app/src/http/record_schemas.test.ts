/*
 * Checks the building blocks of the record schemas through `readRecord`, the way records
 * themselves are read. The first group wraps a single rule in a one-key record named 'sample' and
 * looks at the value or the exact failure text. The second group covers what arises from combining
 * rules: the order of failures, absent and unknown keys, nested lists and renamed keys. Failure
 * texts are compared word for word because screens show them.
 */
import { requiredBool as transportBool, TransportFormatError } from '../transport/models/transport_readers';
import { JsonFormatError } from './json_readers';
import {
  asText,
  bool,
  int,
  isoDate,
  lenientDate,
  lenientInt,
  list,
  optInt,
  optIsoDate,
  optText,
  orAbsent,
  readRecord,
  realNumber,
  record,
  renamed,
  requiredInt,
  requiredText,
  text,
} from './record_schemas';

// The rules every record's schema is made of; the records' own tests pin how each record uses them.

const read = (rule: Parameters<typeof record>[1][string], json: unknown) => readRecord(record('sample', { key: rule }), json);

describe('a key read by each rule', () => {
  // Strict and lenient rules differ on a present but unsuitable value: `lenientInt` turns 1.5 into
  // its fallback 9, while `int` fails on it, as the failure table below pins. Missing and null
  // count as the same absence for the rules with a fallback.
  test.each([
    ['int: an integer kept', int(0), { key: 7 }, 7],
    ['int: missing gives the fallback', int(5), {}, 5],
    ['int: null gives the fallback', int(5), { key: null }, 5],
    ['optInt: missing gives none', optInt(), {}, undefined],
    ['realNumber: a fraction kept', realNumber(0), { key: 2.5 }, 2.5],
    ['text: missing gives the fallback', text('00:00'), {}, '00:00'],
    ['optText: null gives none', optText(), { key: null }, undefined],
    ['bool: missing gives the fallback', bool(true), {}, true],
    ['asText: a number in its text form', asText(''), { key: 7 }, '7'],
    ['asText: an object in its JSON form', asText(''), { key: { a: 1 } }, '{"a":1}'],
    ['lenientInt: an integer text parsed', lenientInt(0), { key: ' -3 ' }, -3],
    ['lenientInt: a fraction gives the fallback', lenientInt(9), { key: 1.5 }, 9],
    ['lenientDate: an unreadable text gives no date', lenientDate(), { key: 'soon' }, undefined],
    ['optIsoDate: null gives no date', optIsoDate(), { key: null }, undefined],
  ])('%s', (_name, rule, json, expected) => {
    expect(read(rule, json)).toEqual({ key: expected });
  });

  test('isoDate: a date alone is local midnight, a zone makes an instant', () => {
    // Months count from 0 in the `Date` constructor, so 2 is March. The first expectation is built
    // from local parts and the second from UTC parts, which keeps both true in whatever time zone
    // the tests run.
    expect(read(isoDate(), { key: '2025-03-05' })).toEqual({ key: new Date(2025, 2, 5) });
    expect(read(isoDate(), { key: '2025-03-05T06:00:00Z' })).toEqual({ key: new Date(Date.UTC(2025, 2, 5, 6)) });
  });

  // The text of 41 sevens is one over the limit of 40, so the message holds 40 sevens and "...".
  // "undefined undefined" is a missing value written as its type followed by its text form.
  // 2025-02-30 has the right form but names no real day, so it fails too. The list `[1]` fails as
  // a whole before any key is read, hence the label 'sample' instead of a key.
  test.each([
    ['int', '"key" must be an integer, got number 1.5', int(0), { key: 1.5 }],
    ['int', '"key" must be an integer, got the text "7"', int(0), { key: '7' }],
    ['int', `"key" must be an integer, got the text "${'7'.repeat(40)}..."`, int(0), { key: '7'.repeat(41) }],
    ['requiredInt', '"key" must be an integer, got undefined undefined', requiredInt(), {}],
    ['requiredText', '"key" must be a text, got null', requiredText(), { key: null }],
    ['bool', '"key" must be true or false, got the text "yes"', bool(false), { key: 'yes' }],
    ['realNumber', '"key" must be a number, got a list', realNumber(0), { key: [] }],
    ['isoDate', '"key" must be an ISO 8601 date text, got the text "2025-02-30"', isoDate(), { key: '2025-02-30' }],
    ['lenientDate', '"key" must be a date text, got number 5', lenientDate(), { key: 5 }],
    ['a record', 'sample must be a JSON object, got a list', int(0), [1]],
  ])('%s fails with: %s', (_name, message, rule, json) => {
    // Given an error object, `toThrow` compares the message, so the class needs the separate check
    // that follows.
    expect(() => read(rule, json)).toThrow(new JsonFormatError(message));
    expect(() => read(rule, json)).toThrow(JsonFormatError);
  });

  test('a bus record flag fails as the bus records do', () => {
    // `readRecord` throws `JsonFormatError` unless a custom issue carries another class in
    // `params.error`; this rule relies on that path. Its wording differs as well: a missing value
    // reads "nothing" here.
    expect(() => read(transportBool(), {})).toThrow(TransportFormatError);
    expect(() => read(transportBool(), {})).toThrow('"key" must be true or false, got nothing');
  });
});

describe('records', () => {
  const day = record('day', { first: requiredInt(), second: requiredText(), note: optText() });

  test('the first key that breaks its rule, in the order of the keys, is the one named', () => {
    // Both keys are wrong and the JSON lists `second` first, yet `first` is named, because the
    // schema's shape sets the order and only the first issue is reported.
    expect(() => readRecord(day, { second: 3, first: 'x' })).toThrow('"first" must be an integer');
  });

  test('every key is there, an absent one as undefined; unknown keys are left out', () => {
    const read = readRecord(day, { first: 1, second: 'a', extra: true });
    // Looks at the key names because `toEqual` treats an undefined key and a missing one alike;
    // `note` has to be present although the JSON lacks it.
    expect(Object.keys(read)).toEqual(['first', 'second', 'note']);
  });

  test('inside a list the failure names the item key; a list that is no list names its label', () => {
    // The label carries its own quotes because `list` puts it into the message unchanged, so a key
    // name looks the same as in other failures.
    const days = record('month', { days: orAbsent([], list('"days"', day)) });
    expect(readRecord(days, { days: null })).toEqual({ days: [] });
    // The issue's path runs through `days`, the index 1 and `second`; the last text step is taken,
    // so the message names neither the list nor the position.
    expect(() => readRecord(days, { days: [{ first: 1, second: 'a' }, { first: 2 }] })).toThrow(
      new JsonFormatError('"second" must be a text, got undefined undefined'),
    );
    expect(() => readRecord(days, { days: 'none' })).toThrow(new JsonFormatError('"days" must be a JSON list, got the text "none"'));
    // An item that is no object has no key of its own to name, so the item record's label 'day'
    // stands in the message.
    expect(() => readRecord(days, { days: [3] })).toThrow(new JsonFormatError('day must be a JSON object, got number 3'));
  });

  test('a renamed key is read under the server name and kept under the record name', () => {
    // Renaming runs on the finished record, after its keys were read and checked. That is why the
    // failure below still names "level_No", and why `name`, which has no entry in the map, keeps
    // its name and its fallback.
    const level = renamed(record('level', { level_No: int(0), name: text('') }), { level_No: 'levelNo' });
    expect(readRecord(level, { level_No: 4 })).toEqual({ levelNo: 4, name: '' });
    expect(() => readRecord(level, { level_No: 'four' })).toThrow('"level_No"');
  });
});
