/*
 * Runs the two checks of the missing-punch form on the same fields: submitReady compares the texts
 * with the empty string, while submitBlocker trims them and returns the first message that
 * applies.
 */
import { submitBlocker, submitReady, type MissingPunchFields } from './missing_punch_form';

/**
 * A form that passes both checks; the changes are spread last so that a case's own values win over
 * these.
 */
const fields = (changes: Partial<MissingPunchFields>): MissingPunchFields => ({
  timeIn: '08:05',
  timeOut: '17:31',
  shift: 'General',
  reason: 'Card reader was down',
  ...changes,
});

describe('missing punch form', () => {
  // The button colour looks at the texts as typed; the submission trims them.
  test.each([
    ['a complete form', {}, true, undefined],
    ['a reason of blanks', { reason: '  ' }, true, 'Please enter a reason before submitting.'],
    ['an empty reason', { reason: '' }, false, 'Please enter a reason before submitting.'],
    ['a time in of blanks', { timeIn: ' ' }, true, 'Please enter valid time before submitting.'],
    ['an empty time out', { timeOut: '' }, false, 'Please enter valid time before submitting.'],
    ['no reason and no time: the reason is named first', { reason: '', timeIn: '' }, false, 'Please enter a reason before submitting.'],
  ] as [string, Partial<MissingPunchFields>, boolean, string | undefined][])('%s', (_name, changes, ready, blocker) => {
    expect(submitReady(fields(changes))).toBe(ready);
    expect(submitBlocker(fields(changes))).toBe(blocker);
  });
});
