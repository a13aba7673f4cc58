/*
 * Runs fixed server times through bookingWindow and checks the outcome as a user meets it: the
 * line from bookingWindowText and the yes or no from bookable. The server time is an argument, so
 * the device clock plays no part. Pool dates and server times are built from the same local
 * calendar parts, which lets them be compared directly.
 */
import { bookable, bookingWindow, bookingWindowText } from './booking_window';

/**
 * Months count from 0, so 11 is December.
 */
const DAY = new Date(2026, 11, 20);
const at = (hour: number, minute: number, second = 0) => new Date(2026, 11, 20, hour, minute, second);

describe('the reservation window by the server clock', () => {
  // The 9:56 bus opens at 3:56 and closes half an hour before it leaves; the all-day bus's window
  // runs past its departure at 23:55.
  const morning = { poolDate: DAY, departureTime: '09:56:00' };
  // The 23:55:00 departure comes before the 23:59:59 closing time, so closingTime returns the
  // departure and the text reads 11:55 PM.
  const allDay = { poolDate: DAY, departureTime: '23:55:00' };
  // After the case name come the pool, opening time, closing time, server time, expected line and
  // expected bookable.
  test.each<[string, typeof morning, string | undefined, string | undefined, Date | undefined, string | undefined, boolean]>([
    ['before it opens', morning, '03:56:00', '09:26:00', at(3, 55, 59), 'Booking opens at 3:56 AM', false],
    ['the second it opens', morning, '03:56:00', '09:26:00', at(3, 56), 'Booking closes at 9:26 AM', true],
    ['the last second', morning, '03:56:00', '09:26:00', at(9, 25, 59), 'Booking closes at 9:26 AM', true],
    ['closed, the bus still to come', morning, '03:56:00', '09:26:00', at(9, 26), 'Booking closed', false],
    ['after departure', morning, '03:56:00', '09:26:00', at(10, 30), 'Booking closed', false],
    ['a window past departure closes when the bus leaves', allDay, '00:00:00', '23:59:59', at(23, 0), 'Booking closes at 11:55 PM', true],
    ['and is closed once it has left', allDay, '00:00:00', '23:59:59', at(23, 55), 'Booking closed', false],
    ['an afternoon window in 12-hour form', { poolDate: DAY, departureTime: '16:00:00' }, '10:00', '15:30', at(9, 0), 'Booking opens at 10:00 AM', false],
    ['no server time yet', morning, '03:56:00', '09:26:00', undefined, undefined, true],
    ['no window from the server', morning, undefined, undefined, at(12, 0), undefined, true],
    ['a window that does not read', morning, 'soon', '09:26:00', at(12, 0), undefined, true],
  ])('%s', (_case, pool, open, close, now, text, mayBook) => {
    const window = bookingWindow(pool, open, close, now);
    expect(bookingWindowText(window)).toBe(text);
    expect(bookable(window)).toBe(mayBook);
  });

  // Clock times alone would mislead here: noon is before 22:30, yet yesterday's 22:30 has passed,
  // and noon is after 00:00, yet tomorrow's midnight is still ahead.
  test("goes by the pool's day: yesterday's bus is closed, tomorrow's not open", () => {
    const yesterday = { poolDate: new Date(2026, 11, 19), departureTime: '23:00:00' };
    const tomorrow = { poolDate: new Date(2026, 11, 21), departureTime: '06:00:00' };
    expect(bookingWindow(yesterday, '17:00:00', '22:30:00', at(12, 0)).state).toBe('closed');
    expect(bookingWindow(tomorrow, '00:00:00', '05:30:00', at(12, 0)).state).toBe('not-open');
  });
});
