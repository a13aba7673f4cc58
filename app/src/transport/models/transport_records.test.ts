/*
 * Runs the transport records' readers and writers on hand-written JSON and compares the result key
 * by key. Two complete objects, one pool and one reserved seat, act as valid input; most failing
 * cases spread a single bad value over a valid record, so the thrown message can be matched
 * against the name of that one key. Where a record can be written back, the tests also compare key
 * order and the written form of dates and absent values. Nothing here needs a server, a clock or a
 * screen.
 */
import { BookingHistory } from './booking_history';
import { EffectiveReservationTime } from './effective_reservation_time';
import { LiveTrackData } from './livetrac_data';
import { MyReservedSeat } from './my_reserved_seat';
import { PoolGpsData } from './pool_gps_data';
import { TodayPool } from './pool_model';
import { Seat, SeatCopy } from './seat_layout';
import { VehicleInfo } from './vehicle_info';

/**
 * A complete, valid pool. Its key order matters as well as its values, because the round trip
 * below compares the written keys with these in sequence.
 */
const pool = {
  poolId: 11,
  poolName: 'Morning',
  vehicleId: 3,
  vehicleNo: 'DM-GA-11-2233',
  driverName: 'Rafiq',
  driverCellNo: '01700000000',
  poolDate: '2025-03-05T00:00:00',
  departureTime: '07:30:00',
  routeId: 2,
  remarks: null,
  routeName: 'North',
  totalSeat: 40,
  unuseableSeat: 2,
  availSeat: 38,
  balanceSeat: 12,
  routeDetails: 'Gate+Depot',
  departureTimeId: 1,
  startTime: '2025-03-05T06:00:00',
  additionalTransport: 0,
  assignedFor: 'S',
  reservOpenTime: '01:30:00',
  reservCancelTime: '07:00:00',
};

/**
 * A complete, valid reservation with four null texts. They read as absent and must be written back
 * as null, not dropped, for the round trip to match.
 */
const reserved = {
  revId: 5,
  empId: 1001,
  empName: 'Nadia',
  designation: null,
  department: 'HR',
  cellNo: null,
  unit: null,
  poolId: 11,
  seatId: 7,
  seatName: 'B2',
  reservationTime: '2025-03-05T06:15:00',
  isReserved: true,
  phoneExt: null,
  picture: 'nadia.jpg',
};

describe('TodayPool', () => {
  test('reads a pool and writes the same 22 keys back in order', () => {
    const read = TodayPool.fromJson(pool);
    // Months count from 0 in the Date constructor, so 2 is March. The text carries no offset and
    // is read as local time, which makes the check hold in any time zone.
    expect(read.poolDate).toEqual(new Date(2025, 2, 5));
    expect(read.remarks).toBeUndefined();
    // Only the two dates differ from the input: the writer adds milliseconds, so
    // "2025-03-05T06:00:00" returns as "2025-03-05T06:00:00.000". The null remarks, absent after
    // reading, must be null again.
    expect(TodayPool.toJson(read)).toEqual({ ...pool, poolDate: '2025-03-05T00:00:00.000', startTime: '2025-03-05T06:00:00.000' });
    // toEqual ignores the order of keys, so the order needs this comparison of its own.
    expect(Object.keys(TodayPool.toJson(read))).toEqual(Object.keys(pool));
  });

  test('a pool without its reservation window still reads, the window absent', () => {
    // Taking the two keys out by destructuring leaves a pool in which they are missing altogether,
    // not present with undefined.
    const { reservOpenTime: _open, reservCancelTime: _cancel, ...older } = pool;
    expect(TodayPool.fromJson(older)).toMatchObject({ poolId: 11, reservOpenTime: undefined, reservCancelTime: undefined });
    // Optional means the key may be absent, not that its type is free: the number 700 in place of
    // a time text is still refused.
    expect(() => TodayPool.fromJson({ ...pool, reservCancelTime: 700 })).toThrow('reservCancelTime');
  });

  test.each([
    ['a missing assignedFor', { assignedFor: undefined }, 'assignedFor'],
    ['a null vehicleNo', { vehicleNo: null }, 'vehicleNo'],
    ['a fraction as balanceSeat', { balanceSeat: 1.5 }, 'balanceSeat'],
    ['a number as departureTime', { departureTime: 730 }, 'departureTime'],
    ['an unreadable poolDate', { poolDate: 'today' }, 'poolDate'],
  ])('%s fails the whole list', (_case, change, key) => {
    // The first entry is valid, so the error must come from the second. One bad pool rejects the
    // whole list instead of being skipped.
    expect(() => TodayPool.listFromJson([pool, { ...pool, ...change }])).toThrow(key);
  });
});

describe('Seat', () => {
  test('a seat with only isBooked reads with the defaults and writes 23 keys with nulls', () => {
    // isBooked is the one key a seat cannot do without; the others fall back to 0, "", false or
    // absent.
    const seat = Seat.fromJson({ isBooked: false });
    expect(seat).toMatchObject({ seatId: 0, seatName: '', isReserved: false, isUnuseable: false, vehicleNo: '', isBooked: false });
    const json = Seat.toJson(seat);
    // Absent values are written as null and not left out, so even this nearly empty seat gives the
    // full set of keys.
    expect(Object.keys(json)).toHaveLength(23);
    expect(json).toMatchObject({ poolDate: null, empName: null, visible: null });
  });

  test('reads the lenient pool date, the holder and the optional flags', () => {
    // A seat's pool date is lenient: "soon" is read as no date. The same kind of text as a
    // TodayPool's poolDate fails the record.
    expect(Seat.fromJson({ isBooked: true, poolDate: 'soon' }).poolDate).toBeUndefined();
    const seat = Seat.fromJson({ isBooked: true, seatId: 4, poolDate: '2025-03-05', empName: 'Nadia', visible: true, isReservOpen: false });
    expect(seat).toMatchObject({ seatId: 4, poolDate: new Date(2025, 2, 5), empName: 'Nadia', visible: true, isReservOpen: false });
    // A date without a time is read as local midnight and written back with the time filled in.
    expect(Seat.toJson(seat).poolDate).toBe('2025-03-05T00:00:00.000');
  });

  // The null isBooked fails because a required flag has no step that turns null into absent.
  // visible has that step, yet a text is neither null nor a boolean, so "no" is refused too.
  test.each([
    ['without isBooked', {}, 'isBooked'],
    ['with a null isBooked', { isBooked: null }, 'isBooked'],
    ['with a text as isReserved', { isBooked: true, isReserved: 'yes' }, 'isReserved'],
    ['with a fraction as seatId', { isBooked: true, seatId: 2.5 }, 'seatId'],
    ['with a text as visible', { isBooked: true, visible: 'no' }, 'visible'],
  ])('a seat %s fails the whole list', (_case, seat, key) => {
    expect(() => Seat.listFromJson([{ isBooked: false }, seat])).toThrow(key);
  });

  test('copyWith changes only the holder, the flag and the picture', () => {
    const seat = Seat.fromJson({ isBooked: false, seatId: 9, seatName: 'C4', empName: 'Old', picture: 'old.jpg' });
    const copy = SeatCopy.copyWith(seat, 'New', true, undefined);
    // The undefined picture must replace "old.jpg": an undefined argument clears the field and
    // does not mean "leave as it is".
    expect(copy).toEqual({ ...seat, empName: 'New', isBooked: true, picture: undefined });
    // The update works on a copy, so a list still holding the earlier seat object does not change
    // under its reader.
    expect(seat.empName).toBe('Old');
  });
});

describe('VehicleInfo', () => {
  test('fills defaults and keeps the seat-plan fields', () => {
    // The aisle column arrives as the text "2" and stays a text; the number 2 is refused in the
    // table below.
    expect(VehicleInfo.fromJson({ vehicleId: 3, totalRow: 10, seatInRow: 4, backRow: 5, blankColumn: '2' })).toMatchObject({
      vehicleId: 3,
      vehicleNo: '',
      totalSeat: 0,
      brand: '',
      totalRow: 10,
      seatInRow: 4,
      backRow: 5,
      blankColumn: '2',
      entryTime: undefined,
    });
  });

  test.each([
    ['no vehicleId', {}, 'vehicleId'],
    ['a number as blankColumn', { vehicleId: 3, blankColumn: 2 }, 'blankColumn'],
    ['an unreadable entryTime', { vehicleId: 3, entryTime: 'yesterday' }, 'entryTime'],
  ])('%s fails', (_case, json, key) => {
    expect(() => VehicleInfo.fromJson(json)).toThrow(key);
  });
});

describe('MyReservedSeat', () => {
  test('reads and writes back the same 14 keys in order', () => {
    const seat = MyReservedSeat.fromJson(reserved);
    expect(seat.reservationTime).toEqual(new Date(2025, 2, 5, 6, 15));
    expect(MyReservedSeat.toJson(seat)).toEqual({ ...reserved, reservationTime: '2025-03-05T06:15:00.000' });
    expect(Object.keys(MyReservedSeat.toJson(seat))).toEqual(Object.keys(reserved));
  });

  test.each([
    ['a missing seatName', { seatName: undefined }, 'seatName'],
    ['a null isReserved', { isReserved: null }, 'isReserved'],
    ['an unreadable reservationTime', { reservationTime: 'now' }, 'reservationTime'],
  ])('%s fails', (_case, change, key) => {
    expect(() => MyReservedSeat.fromJson({ ...reserved, ...change })).toThrow(key);
  });
});

describe('the smaller records', () => {
  test('EffectiveReservationTime defaults each time to ""', () => {
    expect(EffectiveReservationTime.fromJson({ effectiveReservationTime: '06:00:00', reservCancelTime: null })).toEqual({
      effectiveReservationTime: '06:00:00',
      reservCancelTime: '',
      reservStopTime: '',
    });
  });

  test('BookingHistory defaults its ids to 0 and reads a present date strictly', () => {
    // A null date counts as absent, while a date that is present but unreadable, such as "later",
    // fails the list.
    expect(BookingHistory.fromJson({ routeName: 'North', poolDate: null })).toMatchObject({ poolId: 0, revId: 0, empId: 0, routeName: 'North', poolDate: undefined });
    expect(() => BookingHistory.listFromJson([{ reservationTime: 'later' }])).toThrow('reservationTime');
  });

  test('BookingHistory says whether the reservation was cancelled, not cancelled when the server does not say', () => {
    // Four inputs cover a missing key, null, false and true, in that order. The first two must
    // come out as a plain false, so that a screen can test the flag directly.
    expect([{}, { isCancelled: null }, { isCancelled: false }, { isCancelled: true }].map((json) => BookingHistory.fromJson(json).isCancelled)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(() => BookingHistory.fromJson({ isCancelled: 'yes' })).toThrow('isCancelled');
  });

  test('PoolGpsData needs a vehicleId and defaults the texts', () => {
    // toEqual compares the whole record here, so an unexpected extra field with a value would fail
    // the test as well.
    expect(PoolGpsData.fromJson({ vehicleId: 1 })).toEqual({ vehicleId: 1, vehicleNo: '', routeName: '', routeDetails: '', deviceName: '' });
    expect(() => PoolGpsData.listFromJson([{ vehicleNo: 'X' }])).toThrow('vehicleId');
  });

  // The first case proves that a whole number such as 23 passes as a latitude. The second shows
  // the server's key engine_Status arriving under the record's own name engineStatus.
  test.each([
    ['an integer latitude', { latitude: 23, longitude: 90.5, speed: 0 }, { latitude: 23, engineStatus: false, time: '' }],
    ['an engine status', { latitude: 23.5, longitude: 90.5, speed: 12.5, engine_Status: true, time: '10:00' }, { engineStatus: true, time: '10:00' }],
  ])('LiveTrackData accepts %s', (_case, json, expected) => {
    expect(LiveTrackData.fromJson(json)).toMatchObject(expected);
  });

  test.each([
    ['a missing speed', { latitude: 1.5, longitude: 2.5 }, 'speed'],
    ['a text latitude', { latitude: '23.5', longitude: 2.5, speed: 0 }, 'latitude'],
    ['a text engine status', { latitude: 1.5, longitude: 2.5, speed: 0, engine_Status: 'on' }, 'engine_Status'],
  ])('LiveTrackData refuses %s', (_case, json, key) => {
    // The message names the key as the server spells it, engine_Status, not the field name used in
    // the record.
    expect(() => LiveTrackData.fromJson(json)).toThrow(key);
  });
});
