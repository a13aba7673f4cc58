/*
 * Tests the texts and grouping used to present trips.
 */
import { formatTime12H, groupByRoute, routeWithArrows } from './trip_texts';

// 24:00 and 07:60 match the pattern but fail the range check, so they come back unchanged, while
// 7:5 is padded to 07:05.
test.each([
  ['07:30', '07:30 AM'],
  ['19:05', '07:05 PM'],
  ['00:15', '12:15 AM'],
  ['12:00', '12:00 PM'],
  ['07:30:00', '07:30 AM'],
  ['7:5', '07:05 AM'],
  ['24:00', '24:00'],
  ['07:60', '07:60'],
  ['0730', '0730'],
  ['soon', 'soon'],
  ['', ''],
])('departure %j reads as %j', (text, shown) => {
  expect(formatTime12H(text)).toBe(shown);
});

test('every "+" of a route becomes an arrow', () => {
  expect(routeWithArrows('Mirpur+Agargaon+Gulshan')).toBe('Mirpur → Agargaon → Gulshan');
});

test('routes are grouped in the order they first occur, items keep their order', () => {
  // North returns after South, so joining only neighbouring items would fail here.
  const groups = groupByRoute([
    { routeName: 'North', id: 1 },
    { routeName: 'South', id: 2 },
    { routeName: 'North', id: 3 },
  ]);
  expect(groups.map((group) => [group.routeName, group.items.map((item) => item.id)])).toEqual([
    ['North', [1, 3]],
    ['South', [2]],
  ]);
});
