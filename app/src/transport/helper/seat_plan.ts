import { SeatCopy, type Seat } from '../models/seat_layout';
import type { VehicleInfo } from '../models/vehicle_info';

/** One position of a line of the plan: the aisle, a position without a seat, or a seat. */
export type SeatCell = { kind: 'aisle' } | { kind: 'empty' } | { kind: 'seat'; seat: Seat };

/** One line of the plan, front to back; `letter` is the row letter of its seats. */
export interface SeatLine {
  letter: string;
  cells: SeatCell[];
}

export type PlanShape = Pick<VehicleInfo, 'totalRow' | 'seatInRow' | 'blankColumn' | 'backRow'>;

const AISLE: SeatCell = { kind: 'aisle' };
const EMPTY: SeatCell = { kind: 'empty' };

function wholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/** "C4" → row C, number 4; "a3" → row A, number 3; a name without a number gets 0; "" has no place. */
export function readSeatName(name: string): { letter: string; number: number } | undefined {
  if (name === '') return undefined;
  return { letter: name[0]!.toUpperCase(), number: wholeNumber(name.slice(1)) ?? 0 };
}

const rowLetter = (index: number) => String.fromCharCode(65 + index);

/**
 * The seat plan of a bus: rows − 1 ordinary lines A, B, … of seatInRow + 1 positions, where the
 * aisle takes its own position and pushes the seats from its number on one to the right, then
 * the back line of backRow seats without an aisle.
 */
export function buildSeatPlan(shape: PlanShape, seats: readonly Seat[]): SeatLine[] {
  const rows = shape.totalRow ?? 0;
  const columns = (shape.seatInRow ?? 0) + 1;
  const aisle = shape.blankColumn === undefined ? undefined : wholeNumber(shape.blankColumn);
  const backSeats = shape.backRow ?? 0;

  // A later seat with the same place replaces an earlier one.
  const byPlace = new Map<string, Seat>();
  for (const seat of seats) {
    const place = readSeatName(seat.seatName);
    if (place) byPlace.set(`${place.letter}:${place.number}`, seat);
  }
  const cell = (letter: string, number: number): SeatCell => {
    const seat = byPlace.get(`${letter}:${number}`);
    return seat ? { kind: 'seat', seat } : EMPTY;
  };

  const lines: SeatLine[] = [];
  for (let row = 0; row < rows - 1; row++) {
    const letter = rowLetter(row);
    const cells: SeatCell[] = [];
    for (let position = 1; position <= columns; position++) {
      if (aisle === undefined) cells.push(cell(letter, position));
      else if (position === aisle) cells.push(AISLE);
      else cells.push(cell(letter, position < aisle ? position : position - 1));
    }
    lines.push({ letter, cells });
  }
  if (rows >= 1) {
    const letter = rowLetter(rows - 1);
    const cells: SeatCell[] = [];
    for (let number = 1; number <= backSeats; number++) cells.push(cell(letter, number));
    lines.push({ letter, cells });
  }
  return lines;
}

/** The seats the plan shows: those the server marks visible, in its order. */
export function visibleSeats(seats: readonly Seat[]): Seat[] {
  return seats.filter((seat) => seat.visible === true);
}

export interface SeatMeasures {
  seatSize: number;
  spacing: number;
  fontSize: number;
  legendSquare: number;
}

/** Seat size, spacing, label size and legend square for a screen width in logical pixels. */
export function seatMeasures(width: number): SeatMeasures {
  if (width < 400) return { seatSize: 35, spacing: 3, fontSize: 10, legendSquare: 12 };
  if (width < 600) return { seatSize: 50, spacing: 6, fontSize: 12, legendSquare: 15 };
  return { seatSize: 60, spacing: 8, fontSize: 14, legendSquare: 15 };
}

/** A live seat change as the seat hub sends it. */
export interface SeatUpdate {
  seatId: unknown;
  booked: boolean;
  name?: string;
  picture?: string;
}

/**
 * Reads the arguments of "SeatUpdated": 0 the seat id, 1 unused, 2 the booked flag, 3 the holder's
 * name and 4 the picture (both may be null or missing). No arguments: nothing to apply.
 */
export function readSeatUpdate(args: readonly unknown[]): SeatUpdate | undefined {
  if (args.length === 0) return undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return { seatId: args[0], booked: args[2] === true, name: text(args[3]), picture: text(args[4]) };
}

/** The first seat with the update's id gets the new holder; a freed seat keeps no name or picture. */
export function patchSeat(seats: readonly Seat[], update: SeatUpdate): Seat[] {
  const index = seats.findIndex((seat) => seat.seatId === update.seatId);
  if (index < 0) return [...seats];
  const next = [...seats];
  next[index] = SeatCopy.copyWith(
    seats[index]!,
    update.booked ? (update.name ?? '') : '',
    update.booked,
    update.booked ? (update.picture ?? '') : '',
  );
  return next;
}
