/*
 * Checks how seat names become the lines of a bus plan, which measures a screen width selects, and
 * how a live change is read and applied. Fixed layouts go through buildSeatPlan and are drawn as
 * text, so an expected plan reads like the bus itself. A property test then works out each seat's
 * position on its own for random shapes and compares. The live cases pass raw argument arrays
 * through readSeatUpdate into patchSeat, so those two are tested as a pair.
 */
import fc from 'fast-check';
import { Seat } from '../models/seat_layout';
import { buildSeatPlan, patchSeat, readSeatUpdate, seatMeasures, type PlanShape, type SeatLine } from './seat_plan';

/**
 * Layout cases compare names only and can share id 0; a test that must tell seats apart passes its
 * own id.
 */
const seat = (seatName: string, seatId = 0): Seat => Seat.fromJson({ isBooked: false, seatName, seatId, visible: true });

/** A line as text: seat names, "|" for the aisle, "." for a position without a seat. */
const drawn = (lines: SeatLine[]) =>
  lines.map((line) => `${line.letter}: ${line.cells.map((cell) => (cell.kind === 'seat' ? cell.seat.seatName : cell.kind === 'aisle' ? '|' : '.')).join(' ')}`);

const names = (letters: string, count: number) =>
  [...letters].flatMap((letter) => Array.from({ length: count }, (_, index) => `${letter}${index + 1}`));

describe('buildSeatPlan', () => {
  // With the aisle at 3, A3 moves to position 4. A missing backRow counts as 0, so the back line
  // is drawn as "B: " with nothing after the space. The name "B" gets number 0, which no line asks
  // for because positions start at 1.
  test.each<[string, PlanShape, string[], string[]]>([
    [
      'ten rows of four with the aisle at 3 and a back row of five',
      { totalRow: 10, seatInRow: 4, blankColumn: '3', backRow: 5 },
      [...names('ABCDEFGHI', 4), ...names('J', 5)],
      [
        ...[...'ABCDEFGHI'].map((l) => `${l}: ${l}1 ${l}2 | ${l}3 ${l}4`),
        'J: J1 J2 J3 J4 J5',
      ],
    ],
    ['no aisle: seatInRow + 1 positions', { totalRow: 2, seatInRow: 3 }, ['A1', 'A2', 'A3', 'B1'], ['A: A1 A2 A3 .', 'B: ']],
    ['an aisle that is not a number counts as none', { totalRow: 2, seatInRow: 2, blankColumn: 'x' }, ['A1', 'A3'], ['A: A1 . A3', 'B: ']],
    ['a lower-case row letter', { totalRow: 2, seatInRow: 3, backRow: 1 }, ['a3', 'b1'], ['A: . . a3 .', 'B: b1']],
    ['a name without a number and an empty name have no place', { totalRow: 2, seatInRow: 2, blankColumn: '1' }, ['B', 'A', ''], ['A: | . .', 'B: ']],
    ['seats past the last position and rows past the back row are left out', { totalRow: 2, seatInRow: 2, blankColumn: '2', backRow: 1 }, ['A2', 'A3', 'B2', 'C1'], ['A: . | A2', 'B: .']],
    ['no rows, no lines', { seatInRow: 4, backRow: 5 }, ['A1'], []],
  ])('%s', (_case, shape, seatNames, expected) => {
    expect(drawn(buildSeatPlan(shape, seatNames.map((name) => seat(name))))).toEqual(expected);
  });

  test('a later seat with the same row and number replaces the earlier one', () => {
    // All three names reduce to the key A:1: the letter is upper-cased and "01" parses to 1.
    const [line] = buildSeatPlan({ totalRow: 2, seatInRow: 1 }, [seat('A1', 1), seat('a1', 2), seat('A01', 3)]);
    expect(line!.cells[0]).toEqual({ kind: 'seat', seat: expect.objectContaining({ seatId: 3 }) });
  });

  const shapes = fc.record({
    rows: fc.integer({ min: 1, max: 8 }),
    seatInRow: fc.integer({ min: 0, max: 6 }),
    aisleAt: fc.option(fc.integer({ min: 1, max: 7 }), { nil: undefined }),
    backRow: fc.integer({ min: 0, max: 6 }),
  });
  // Rows reach J and numbers reach 9, beyond the largest shape, so seats that must be left out
  // occur too. The selector ignores case because "a1" and "A1" share a place: the later would
  // replace the earlier and break the exactly-once count.
  const places = fc.uniqueArray(
    fc.record({ row: fc.integer({ min: 0, max: 9 }), number: fc.integer({ min: 1, max: 9 }), lower: fc.boolean() }),
    { selector: (place) => `${place.row}:${place.number}`, maxLength: 40 },
  );

  test('every seat with a place appears exactly once, in its row, past the aisle one to the right', () => {
    fc.assert(
      fc.property(shapes, places, ({ rows, seatInRow, aisleAt, backRow }, seatPlaces) => {
        // An aisle past the last position is treated as none: with seatInRow 2, 3 is kept and 4 is
        // dropped.
        const aisle = aisleAt !== undefined && aisleAt <= seatInRow + 1 ? aisleAt : undefined;
        const seats = seatPlaces.map(({ row, number, lower }, index) => {
          const letter = String.fromCharCode(65 + row);
          return seat(`${lower ? letter.toLowerCase() : letter}${number}`, index + 1);
        });
        const lines = buildSeatPlan({ totalRow: rows, seatInRow, blankColumn: aisle?.toString(), backRow }, seats);

        expect(lines.map((line) => line.letter).join('')).toBe('ABCDEFGHIJ'.slice(0, rows));
        lines.forEach((line, index) => {
          // Ordinary lines have seatInRow + 1 positions with or without an aisle; the back line
          // may be empty.
          expect(line.cells).toHaveLength(index < rows - 1 ? seatInRow + 1 : backRow);
          if (index < rows - 1 && aisle !== undefined) expect(line.cells[aisle - 1]).toEqual({ kind: 'aisle' });
        });

        const shown = lines.flatMap((line) => line.cells.flatMap((cell) => (cell.kind === 'seat' ? [cell.seat.seatId] : [])));
        seatPlaces.forEach(({ row, number }, index) => {
          const ordinary = row < rows - 1;
          // With the aisle at 3, seat 2 stays at position 2 and seat 3 goes to 4. The back line
          // has no such shift.
          const position = ordinary && aisle !== undefined && number >= aisle ? number + 1 : number;
          const fits = ordinary ? position <= seatInRow + 1 : row === rows - 1 && number <= backRow;
          // Counting the id catches a seat drawn twice as well as one that is missing.
          expect(shown.filter((id) => id === index + 1)).toHaveLength(fits ? 1 : 0);
          if (fits) expect(lines[row]!.cells[position - 1]).toEqual({ kind: 'seat', seat: seats[index] });
        });
      }),
    );
  });
});

// The widths sit on both sides of each limit: 400 and 600 already belong to the larger size.
test.each([
  [320, 35, 3, 10, 12],
  [399, 35, 3, 10, 12],
  [400, 50, 6, 12, 15],
  [599, 50, 6, 12, 15],
  [600, 60, 8, 14, 15],
  [1024, 60, 8, 14, 15],
])('at width %d seats are %d with spacing %d, labels %d and legend squares %d', (width, seatSize, spacing, fontSize, legendSquare) => {
  expect(seatMeasures(width)).toEqual({ seatSize, spacing, fontSize, legendSquare });
});

describe('a live seat change', () => {
  // Seats start booked with a name and picture, so an empty result proves that the old values were
  // cleared.
  const held = (seatId: number) =>
    Seat.fromJson({ seatId, seatName: `A${seatId}`, isBooked: true, empName: 'Rafiq Islam', picture: 'rafiq.png', designation: 'Cutter' });

  test.each<[string, unknown[], Partial<Seat>]>([
    ['a new holder with a picture', [2, 'x', true, 'Karim Uddin', 'karim.png'], { isBooked: true, empName: 'Karim Uddin', picture: 'karim.png' }],
    ['a freed seat drops the name and picture that came with it', [2, 'x', false, 'Karim Uddin', 'karim.png'], { isBooked: false, empName: '', picture: '' }],
    ['only three arguments', [2, 'x', true], { isBooked: true, empName: '', picture: '' }],
    ['a null name and picture', [2, 'x', true, null, null], { isBooked: true, empName: '', picture: '' }],
    ['a seat id alone frees the seat', [2], { isBooked: false, empName: '', picture: '' }],
  ])('%s', (_case, args, expected) => {
    const seats = [held(1), held(2), held(2)];
    const patched = patchSeat(seats, readSeatUpdate(args)!);
    // Spreading the old seat first means every other field, such as the designation, must survive
    // the change.
    expect(patched[1]).toEqual({ ...seats[1], ...expected });
    // Only the first seat with that id changes.
    expect([patched[0], patched[2]]).toEqual([seats[0], seats[2]]);
  });

  test('an unknown seat changes nothing; no arguments is no update', () => {
    const seats = [held(1)];
    expect(patchSeat(seats, readSeatUpdate([9, 'x', false])!)).toEqual(seats);
    expect(readSeatUpdate([])).toBeUndefined();
  });
});
