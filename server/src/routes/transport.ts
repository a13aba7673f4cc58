import type { SharedState } from '../shared/shared_state';
import formBody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { sql } from 'kysely';
import { requireSelf, signedIn } from '../auth/access';
import { companyDate, localMidnightText } from '../company_time';
import { livePosition, liveTrackJson } from '../db/bus_positions';
import type { Query } from '../db/data';
import {
  cancelReservation,
  findPool,
  poolRow,
  poolsOfDay,
  poolsQuery,
  reserveSeat,
  seatOfPool,
  seatsOfPool,
  windowState,
  type PoolRow,
  type Refusal,
  type SeatRow,
} from '../db/seat_reservations';
import { ensureTodayPools } from '../db/todays_pools';
import { BODY_TOO_LARGE, HttpError } from '../errors';
import { CHART_PICTURE_PREFIX } from './people';
import {
  CANCEL_SEAT_BODY,
  ERROR_RESPONSES,
  idsSchema,
  LIVE_TRACK_BODY,
  MESSAGE_RESPONSES,
  Nullable,
  REG_ID,
  REG_ID_PARAMS,
  RESERVE_SEAT_BODY,
  type CancelSeatBody,
  type RegIdParams,
  type ReserveSeatBody,
} from './schemas';

/*
 * The bus service: today's pools, a bus's seat plan and the holders of its seats, one's own
 * reservations, reserving and cancelling a seat (each change told to every open booking
 * page once it is committed), the buses' parking places and their live GPS positions.
 * Anyone signed in sees the buses; one's reservations are one's own.
 */

export const NO_POOL_FOUND = 'Pool not found';
export const NO_VEHICLE = 'Vehicle not found';
export const NO_RESERVED_SEAT = 'You have no seat reserved today.';
export const NO_RESERVED_SEAT_ON_BUS = 'You have no seat reserved on this bus.';
export const NO_POOLS_TODAY = 'No pools today.';

/** A stored picture as the seat avatar loads it: inside the pictures' folder. */
function picturePath(pictureUrl: string | null): string | null {
  return pictureUrl ? CHART_PICTURE_PREFIX + pictureUrl : null;
}

const atTime = (date: string, time: string) => `${date}T${time}`;

const text = Type.String();
const maybeText = Nullable(Type.String());
const id = Type.Integer();
const maybeId = Nullable(Type.Integer());

export const TODAY_POOL_JSON = Type.Object({
  poolId: id,
  poolName: maybeText,
  vehicleId: id,
  vehicleNo: text,
  driverName: text,
  driverCellNo: text,
  poolDate: text,
  departureTime: text,
  routeId: id,
  remarks: maybeText,
  routeName: text,
  totalSeat: Type.Integer(),
  unuseableSeat: Type.Integer(),
  availSeat: Type.Integer(),
  balanceSeat: Type.Integer(),
  routeDetails: text,
  departureTimeId: id,
  startTime: text,
  additionalTransport: Type.Integer(),
  assignedFor: text,
  reservOpenTime: text,
  reservCancelTime: text,
});

export function todayPoolJson(pool: PoolRow): Static<typeof TODAY_POOL_JSON> {
  const availSeat = pool.totalSeat - pool.unuseableSeat;
  return {
    poolId: pool.poolId,
    poolName: pool.poolName,
    vehicleId: pool.vehicleId,
    vehicleNo: pool.vehicleNo,
    driverName: pool.driverName,
    driverCellNo: pool.driverCellNo,
    poolDate: localMidnightText(pool.poolDate),
    departureTime: pool.departureTime,
    routeId: pool.routeId,
    remarks: pool.remarks,
    routeName: pool.routeName,
    totalSeat: pool.totalSeat,
    unuseableSeat: pool.unuseableSeat,
    availSeat,
    balanceSeat: availSeat - pool.booked,
    routeDetails: pool.routeDetails,
    departureTimeId: pool.departureTimeId,
    startTime: atTime(pool.poolDate, pool.departureTime),
    additionalTransport: pool.additionalTransport,
    assignedFor: pool.assignedFor,
    ...reservationWindowJson(pool),
  };
}

/**
 * The pool's reservation window, so that the list of today's buses can say when each one takes
 * bookings without a request per bus: 24-hour "HH:mm:ss" texts of the pool's day, as the
 * reservation-window route writes them. Reservations also stop once the bus has left.
 */
export function reservationWindowJson(pool: Pick<PoolRow, 'reservOpenTime' | 'reservCancelTime'>) {
  return { reservOpenTime: pool.reservOpenTime, reservCancelTime: pool.reservCancelTime };
}

export const SEAT_JSON = Type.Object({
  seatId: id,
  vehicleId: id,
  seatName: text,
  isReserved: Type.Boolean(),
  isUnuseable: Type.Boolean(),
  seatRow: Type.Integer(),
  seatCol: Type.Integer(),
  seatSerial: Type.Integer(),
  vehicleNo: text,
  driverName: text,
  poolId: id,
  poolDate: text,
  departureTime: text,
  routeDetails: text,
  isBooked: Type.Boolean(),
  revId: maybeId,
  empId: maybeId,
  empName: maybeText,
  reservOpenTime: text,
  isReservOpen: Type.Boolean(),
  designation: maybeText,
  visible: Type.Boolean(),
  picture: maybeText,
});

export function seatJson(seat: SeatRow, pool: PoolRow, now: Date): Static<typeof SEAT_JSON> {
  const booked = seat.revId !== null;
  return {
    seatId: seat.seatId,
    vehicleId: seat.vehicleId,
    seatName: seat.seatName,
    // Held in this pool; the seat plan itself goes by isBooked.
    isReserved: booked,
    isUnuseable: seat.isUnuseable === 1,
    seatRow: seat.seatRow,
    seatCol: seat.seatCol,
    seatSerial: seat.seatSerial,
    vehicleNo: pool.vehicleNo,
    driverName: pool.driverName,
    poolId: pool.poolId,
    poolDate: localMidnightText(pool.poolDate),
    departureTime: pool.departureTime,
    routeDetails: pool.routeDetails,
    isBooked: booked,
    revId: seat.revId,
    empId: seat.empId,
    empName: seat.empName,
    reservOpenTime: pool.reservOpenTime,
    isReservOpen: windowState(pool, now) === 'open',
    designation: seat.designation,
    visible: seat.visible === 1,
    picture: booked ? picturePath(seat.pictureUrl) : null,
  };
}

interface VehicleRow {
  vehicleId: number;
  vehicleNo: string;
  vehicleType: string;
  driverName: string;
  driverCellNo: string;
  vehicleDetails: string;
  brand: string;
  zoneId: number | null;
  zoneName: string | null;
  totalRow: number;
  seatInRow: number;
  frontSeat: number;
  reservSeat: number;
  backRow: number;
  blankColumn: number | null;
  enteredBy: string;
  entryTime: string;
  totalSeat: number;
  unuseableSeat: number;
  blankSeats: string | null;
}

export const VEHICLE_INFO_JSON = Type.Object({
  vehicleId: id,
  vehicleNo: text,
  vehicleType: text,
  totalSeat: Type.Integer(),
  driverName: text,
  driverCellNo: text,
  vehicleDetails: text,
  brand: text,
  zoneId: maybeId,
  zoneName: maybeText,
  totalRow: Type.Integer(),
  seatInRow: Type.Integer(),
  frontSeat: Type.Integer(),
  reservSeat: Type.Integer(),
  unuseableSeat: Type.Integer(),
  backRow: Type.Integer(),
  blankColumn: maybeText,
  blankSeat: maybeText,
  userName: text,
  userIP: Type.Null(),
  entryTime: text,
});

export function vehicleInfoJson(v: VehicleRow): Static<typeof VEHICLE_INFO_JSON> {
  return {
    vehicleId: v.vehicleId,
    vehicleNo: v.vehicleNo,
    vehicleType: v.vehicleType,
    totalSeat: v.totalSeat,
    driverName: v.driverName,
    driverCellNo: v.driverCellNo,
    vehicleDetails: v.vehicleDetails,
    brand: v.brand,
    zoneId: v.zoneId,
    zoneName: v.zoneName,
    totalRow: v.totalRow,
    seatInRow: v.seatInRow,
    frontSeat: v.frontSeat,
    reservSeat: v.reservSeat,
    unuseableSeat: v.unuseableSeat,
    backRow: v.backRow,
    // The plan reads the aisle's position from a text.
    blankColumn: v.blankColumn === null ? null : String(v.blankColumn),
    blankSeat: v.blankSeats,
    userName: v.enteredBy,
    userIP: null,
    entryTime: v.entryTime,
  };
}

async function findVehicle(q: Query, vehicleId: number): Promise<VehicleRow | null> {
  const row = await q
    .selectFrom('vehicles as v')
    .select((eb) => [
      'v.vehicle_id as vehicleId', 'v.vehicle_no as vehicleNo', 'v.vehicle_type as vehicleType', 'v.driver_name as driverName',
      'v.driver_cell_no as driverCellNo', 'v.vehicle_details as vehicleDetails', 'v.brand', 'v.zone_id as zoneId',
      'v.zone_name as zoneName', 'v.total_row as totalRow', 'v.seat_in_row as seatInRow', 'v.front_seat as frontSeat',
      'v.reserv_seat as reservSeat', 'v.back_row as backRow', 'v.blank_column as blankColumn', 'v.entered_by as enteredBy',
      'v.entry_time as entryTime',
      eb
        .selectFrom('seats as s')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .whereRef('s.vehicle_id', '=', 'v.vehicle_id')
        .where('s.visible', '=', 1)
        .as('totalSeat'),
      eb
        .selectFrom('seats as s')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .whereRef('s.vehicle_id', '=', 'v.vehicle_id')
        .where('s.visible', '=', 1)
        .where('s.is_unuseable', '=', 1)
        .as('unuseableSeat'),
      eb
        .selectFrom('seats as s')
        .select(sql<string | null>`string_agg(s.seat_name, ',' ORDER BY s.seat_serial, s.seat_id)`.as('names'))
        .whereRef('s.vehicle_id', '=', 'v.vehicle_id')
        .where('s.visible', '=', 0)
        .as('blankSeats'),
    ])
    .where('v.vehicle_id', '=', vehicleId)
    .executeTakeFirst();
  return row ? { ...row, totalSeat: Number(row.totalSeat ?? 0), unuseableSeat: Number(row.unuseableSeat ?? 0), blankSeats: row.blankSeats ?? null } : null;
}

interface OwnReservationRow {
  revId: number;
  empId: number;
  empName: string;
  designation: string;
  department: string;
  phone: string | null;
  mobileNoPerson: string | null;
  unit: string | null;
  phoneExt: string | null;
  pictureUrl: string | null;
  poolId: number;
  seatId: number;
  seatName: string;
  reservationTime: string;
}

export const MY_RESERVED_SEAT_JSON = Type.Object({
  revId: id,
  empId: id,
  empName: text,
  designation: text,
  department: text,
  cellNo: maybeText,
  unit: maybeText,
  poolId: id,
  seatId: id,
  seatName: text,
  reservationTime: text,
  isReserved: Type.Boolean(),
  phoneExt: maybeText,
  picture: maybeText,
});

export function myReservedSeatJson(row: OwnReservationRow): Static<typeof MY_RESERVED_SEAT_JSON> {
  return {
    revId: row.revId,
    empId: row.empId,
    empName: row.empName,
    designation: row.designation,
    department: row.department,
    cellNo: row.phone ?? row.mobileNoPerson,
    unit: row.unit,
    poolId: row.poolId,
    seatId: row.seatId,
    seatName: row.seatName,
    reservationTime: row.reservationTime,
    isReserved: true,
    phoneExt: row.phoneExt,
    picture: picturePath(row.pictureUrl),
  };
}

interface HistoryRow extends PoolRow {
  revId: number;
  empId: number;
  empName: string;
  reservationTime: string;
  cancelledAt: string | null;
}

export const BOOKING_HISTORY_JSON = Type.Object({
  poolId: id,
  vehicleNo: text,
  vehicleId: id,
  driverName: text,
  driverCellNo: text,
  poolDate: text,
  routeDetails: text,
  departureTime: text,
  routeName: text,
  totalSeat: Type.Integer(),
  availSeat: Type.Integer(),
  balanceSeat: Type.Integer(),
  revId: id,
  empId: id,
  empName: text,
  reservationTime: text,
  isCancelled: Type.Boolean(),
});

export function bookingHistoryJson(row: HistoryRow): Static<typeof BOOKING_HISTORY_JSON> {
  const pool = todayPoolJson(row);
  return {
    poolId: row.poolId,
    vehicleNo: row.vehicleNo,
    vehicleId: row.vehicleId,
    driverName: row.driverName,
    driverCellNo: row.driverCellNo,
    poolDate: pool.poolDate,
    routeDetails: row.routeDetails,
    departureTime: row.departureTime,
    routeName: row.routeName,
    totalSeat: pool.totalSeat,
    availSeat: pool.availSeat,
    balanceSeat: pool.balanceSeat,
    revId: row.revId,
    empId: row.empId,
    empName: row.empName,
    reservationTime: row.reservationTime,
    isCancelled: row.cancelledAt !== null,
  };
}

export const TODAY_MY_BOOKING_JSON = Type.Object({
  poolId: text,
  seatName: text,
  vehicleNo: text,
  driverName: text,
  driverCellNo: text,
  routeName: text,
  routeDetails: text,
});

/** One of today's bookings as the dashboard card reads it: every value a text. */
export function todayMyBookingJson(row: HistoryRow & { seatName: string }): Static<typeof TODAY_MY_BOOKING_JSON> {
  return {
    poolId: String(row.poolId),
    seatName: row.seatName,
    vehicleNo: row.vehicleNo,
    driverName: row.driverName,
    driverCellNo: row.driverCellNo,
    routeName: row.routeName,
    routeDetails: row.routeDetails,
  };
}

/**
 * Reservations of one employee with their pools: the active ones, or with `cancelled` the
 * cancelled ones too; `date` narrows them to one day's pools. The history is newest first,
 * one day's bookings by departure.
 */
async function reservationsOf(
  q: Query,
  empId: number,
  options: { cancelled: true; date?: undefined } | { cancelled?: false; date: string },
): Promise<(HistoryRow & { seatName: string })[]> {
  let query = poolsQuery(q)
    .innerJoin('reservations as x', 'x.pool_id', 'p.pool_id')
    .innerJoin('seats as st', 'st.seat_id', 'x.seat_id')
    .innerJoin('employees as e', 'e.regId', 'x.emp_id')
    .select([
      'x.rev_id as revId', 'x.emp_id as empId', 'e.name as empName', 'x.reservation_time as reservationTime',
      'x.cancelled_at as cancelledAt', 'st.seat_name as seatName',
    ])
    .where('x.emp_id', '=', empId);
  if (!options.cancelled) query = query.where('x.cancelled_at', 'is', null);
  if (options.date !== undefined) {
    query = query.where('p.pool_date', '=', options.date).orderBy('p.departure_time').orderBy('x.rev_id');
  } else {
    query = query.orderBy('p.pool_date', 'desc').orderBy('p.departure_time', 'desc').orderBy('x.rev_id', 'desc');
  }
  return (await query.execute()).map(poolRow);
}

/** A refusal the booking page shows as it comes: the message alone, as plain text. */
function sendRefusal(reply: FastifyReply, refusal: Refusal) {
  return reply.code(refusal.status).type('text/plain; charset=utf-8').send(refusal.message);
}

/** The tracking request is one short form field, in whichever form it comes. */
const TRACK_BODY_LIMIT = 1024;

/**
 * A multipart form's fields as the body, one value per name (a name given twice gives a
 * list, which the schema refuses). The parser throws plain errors for a form it cannot read
 * (no boundary, cut short); those are the sender's fault, not the server's. Its limit errors
 * keep their own status (413), and a field it had to cut short is a body over the limit.
 */
async function multipartFields(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return;
  const fields: Record<string, unknown> = Object.create(null);
  try {
    for await (const part of request.parts()) {
      // The limits allow no file (413); should one come all the same, it is read and dropped.
      if (part.type === 'file') {
        await part.toBuffer();
        continue;
      }
      if (part.valueTruncated || part.fieldnameTruncated) throw new HttpError(413, BODY_TOO_LARGE);
      const previous = fields[part.fieldname];
      fields[part.fieldname] = previous === undefined ? part.value : [previous, part.value].flat();
    }
  } catch (error) {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw error;
    throw new HttpError(400, 'The form data cannot be read');
  }
  request.body = fields;
}

const TODAY_POOLS_QUERY = {
  type: 'object',
  // The app names the asking employee; every employee sees the same buses.
  properties: { regId: REG_ID },
} as const;

const EFFECTIVE_TIME_QUERY = idsSchema('poolId', 'empId');

const MY_RESERVED_SEAT_QUERY = { type: 'object', properties: { poolId: REG_ID }, additionalProperties: false } as const;

/**
 * The answers of the seat-plan route, by pool. Every open booking page reloads its plan on each
 * seat change, so one change brings as many identical reads as there are pages; the plan is
 * built once per change (and per state of the pool's window) and served from here until the next
 * reservation or cancellation of that pool, on whichever process it happened: a change is
 * forgotten here at once and on the other processes through the shared state's bus, ahead of the
 * "SeatUpdated" that makes their pages reload.
 */
class SeatPlanCache {
  private readonly plans = new Map<number, { windowOpen: boolean; body: string }>();
  /** Advances with every change of a pool: a plan read before it must not be kept after it. */
  private readonly changes = new Map<number, number>();
  private readonly stopHearing: () => void;

  constructor(private readonly shared: SharedState) {
    this.stopHearing = shared.subscribe(SEAT_PLAN_CHANNEL, (poolId) => {
      if (typeof poolId === 'number') this.drop(poolId);
    });
  }

  get(poolId: number, windowOpen: boolean): string | undefined {
    const plan = this.plans.get(poolId);
    return plan && plan.windowOpen === windowOpen ? plan.body : undefined;
  }

  /** What to hand back to set(): the pool's state of change when its read began. */
  version(poolId: number): number {
    return this.changes.get(poolId) ?? 0;
  }

  set(poolId: number, windowOpen: boolean, body: string, version: number): void {
    if (this.version(poolId) === version) this.plans.set(poolId, { windowOpen, body });
  }

  /** After a reservation or cancellation of the pool has committed. */
  forget(poolId: number): void {
    this.drop(poolId);
    void this.shared.publish(SEAT_PLAN_CHANNEL, poolId);
  }

  close(): void {
    this.stopHearing();
  }

  private drop(poolId: number): void {
    this.plans.delete(poolId);
    this.changes.set(poolId, this.version(poolId) + 1);
  }
}

const SEAT_PLAN_CHANNEL = 'seat-plan-changed';

const EFFECTIVE_TIME_JSON = Type.Object({ effectiveReservationTime: text, reservCancelTime: text, reservStopTime: text });

const PARKING_JSON = Type.Object({ vehicleId: id, vehicleNo: text, routeName: text, routeDetails: text, deviceName: text });

export const transportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const seatPlans = new SeatPlanCache(app.shared);
  app.addHook('onClose', async () => seatPlans.close());
  const { data } = app;

  // The tracking request comes as a URL-encoded or a multipart form of one short field; both
  // parsers are this plugin's only, and only the tracking route reads a multipart form.
  await app.register(formBody, { bodyLimit: TRACK_BODY_LIMIT });
  await app.register(multipart, {
    limits: { fields: 4, fieldNameSize: 100, fieldSize: TRACK_BODY_LIMIT, files: 0, parts: 4, headerPairs: 20 },
  });

  const today = async () => {
    const now = app.clock();
    await ensureTodayPools(data, now);
    return { now, date: companyDate(now) };
  };

  app.get<{ Querystring: { regId?: number } }>('/Transport/today-pools', { schema: { querystring: TODAY_POOLS_QUERY, response: { 200: Type.Array(TODAY_POOL_JSON), ...ERROR_RESPONSES } } }, async (request) => {
    signedIn(request);
    return (await poolsOfDay(data.q, (await today()).date)).map(todayPoolJson);
  });

  app.get<{ Params: { vehicleId: number; poolId: number } }>(
    '/Transport/vehicle-seat/:vehicleId/:poolId',
    { schema: { params: idsSchema('vehicleId', 'poolId'), response: { 200: Type.Array(SEAT_JSON), ...ERROR_RESPONSES } } },
    async (request, reply) => {
      signedIn(request);
      const pool = await findPool(data.q, request.params.poolId);
      if (!pool || pool.vehicleId !== request.params.vehicleId) throw new HttpError(404, NO_POOL_FOUND);
      const now = app.clock();
      const windowOpen = windowState(pool, now) === 'open';
      let body = seatPlans.get(pool.poolId, windowOpen);
      if (body === undefined) {
        const version = seatPlans.version(pool.poolId);
        // Through the route's schema, as Fastify writes the answers it serializes itself (a JSON text).
        body = reply.serialize((await seatsOfPool(data.q, pool)).map((seat) => seatJson(seat, pool, now))) as string;
        seatPlans.set(pool.poolId, windowOpen, body, version);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get<{ Params: { seatId: number; poolId: number } }>(
    '/Transport/vehicle-seat-details/:seatId/:poolId',
    { schema: { params: idsSchema('seatId', 'poolId'), response: { 200: Type.Array(SEAT_JSON), ...ERROR_RESPONSES } } },
    async (request) => {
      signedIn(request);
      const pool = await findPool(data.q, request.params.poolId);
      const seat = pool ? await seatOfPool(data.q, pool, request.params.seatId) : null;
      return pool && seat ? [seatJson(seat, pool, app.clock())] : [];
    },
  );

  app.get<{ Params: { vehicleId: number } }>(
    '/Transport/vehicle-info/:vehicleId',
    { schema: { params: idsSchema('vehicleId'), response: { 200: VEHICLE_INFO_JSON, ...ERROR_RESPONSES } } },
    async (request) => {
      signedIn(request);
      const vehicle = await findVehicle(data.q, request.params.vehicleId);
      if (!vehicle) throw new HttpError(404, NO_VEHICLE);
      return vehicleInfoJson(vehicle);
    },
  );

  app.get<{ Params: RegIdParams; Querystring: { poolId?: number } }>(
    '/Transport/MyReservedSeat/:regId',
    { schema: { params: REG_ID_PARAMS, querystring: MY_RESERVED_SEAT_QUERY, response: { 200: MY_RESERVED_SEAT_JSON, ...ERROR_RESPONSES } } },
    async (request) => {
      const { regId } = request.params;
      requireSelf(request, regId);
      const { poolId } = request.query;
      // A booking page asks for its own bus (one may hold a seat on each bus of the day);
      // without a bus the answer is the latest reservation of today.
      const onBus = poolId !== undefined;
      let query = data.q
        .selectFrom('reservations as x')
        .innerJoin('pools as p', 'p.pool_id', 'x.pool_id')
        .innerJoin('seats as s', 's.seat_id', 'x.seat_id')
        .innerJoin('employees as e', 'e.regId', 'x.emp_id')
        .select([
          'x.rev_id as revId', 'x.emp_id as empId', 'e.name as empName', 'e.designation', 'e.department', 'e.phone',
          'e.mobileNoPerson', 'e.unit', 'e.phoneExt', 'e.pictureUrl', 'x.pool_id as poolId', 'x.seat_id as seatId',
          's.seat_name as seatName', 'x.reservation_time as reservationTime',
        ])
        .where('x.emp_id', '=', regId)
        .where('x.cancelled_at', 'is', null);
      query = onBus ? query.where('x.pool_id', '=', poolId) : query.where('p.pool_date', '=', (await today()).date);
      const row: OwnReservationRow | undefined = await query
        .orderBy('x.reservation_time', 'desc')
        .orderBy('x.rev_id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row) throw new HttpError(404, onBus ? NO_RESERVED_SEAT_ON_BUS : NO_RESERVED_SEAT);
      return myReservedSeatJson(row);
    },
  );

  // A refusal goes out as plain text (sendRefusal), past the schemas.
  const reservedResponses = { 200: Type.Object({ success: Type.Boolean(), message: text }), ...ERROR_RESPONSES };
  app.post<{ Body: ReserveSeatBody }>('/Transport/reserve-seat', { schema: { body: RESERVE_SEAT_BODY, response: reservedResponses } }, async (request, reply) => {
    const employee = requireSelf(request, request.body.empId);
    const outcome = await reserveSeat(data, request.body, app.clock());
    if (!outcome.ok) return sendRefusal(reply, outcome);
    seatPlans.forget(request.body.poolId);
    const holder = await data.q.selectFrom('employees').select(['name', 'pictureUrl']).where('regId', '=', employee.regId).executeTakeFirst();
    app.seatBookingHub.seatUpdated({
      seatId: request.body.seatId,
      poolId: request.body.poolId,
      isBooked: true,
      empName: holder?.name ?? request.body.userName,
      picture: picturePath(holder?.pictureUrl ?? null),
    });
    return { success: true, message: `Seat ${outcome.seatName} reserved successfully.` };
  });

  app.post<{ Body: CancelSeatBody }>('/Transport/cancel-seat', { schema: { body: CANCEL_SEAT_BODY, response: MESSAGE_RESPONSES } }, async (request, reply) => {
    requireSelf(request, request.body.empId);
    const outcome = await cancelReservation(data, request.body, app.clock());
    if (!outcome.ok) return reply.code(outcome.status).send({ message: outcome.message });
    seatPlans.forget(request.body.poolId);
    app.seatBookingHub.seatUpdated({ seatId: outcome.seatId, poolId: request.body.poolId, isBooked: false, empName: null, picture: null });
    return { message: 'Seat reservation cancelled successfully.' };
  });

  app.get<{ Querystring: { poolId: number; empId: number } }>(
    '/Transport/effective-time',
    { schema: { querystring: EFFECTIVE_TIME_QUERY, response: { 200: EFFECTIVE_TIME_JSON, ...ERROR_RESPONSES } } },
    async (request) => {
      requireSelf(request, request.query.empId);
      const pool = await findPool(data.q, request.query.poolId);
      if (!pool) throw new HttpError(404, NO_POOL_FOUND);
      return {
        effectiveReservationTime: pool.reservOpenTime,
        reservCancelTime: pool.reservCancelTime,
        reservStopTime: pool.reservStopTime,
      };
    },
  );

  app.get<{ Params: RegIdParams }>('/Transport/my-reservations/:regId', { schema: { params: REG_ID_PARAMS, response: { 200: Type.Array(BOOKING_HISTORY_JSON), ...ERROR_RESPONSES } } }, async (request) => {
    const { regId } = request.params;
    requireSelf(request, regId);
    // Cancelled reservations are part of the history; the app marks them.
    return (await reservationsOf(data.q, regId, { cancelled: true })).map(bookingHistoryJson);
  });

  app.get<{ Params: RegIdParams }>('/Transport/today-my-bookings/:regId', { schema: { params: REG_ID_PARAMS, response: { 200: Type.Array(TODAY_MY_BOOKING_JSON), ...ERROR_RESPONSES } } }, async (request) => {
    const { regId } = request.params;
    requireSelf(request, regId);
    const rows = await reservationsOf(data.q, regId, { date: (await today()).date });
    return rows.map(todayMyBookingJson);
  });

  app.get('/Transport/parking-location', { schema: { response: { 200: Type.Array(PARKING_JSON), ...ERROR_RESPONSES } } }, async (request) => {
    signedIn(request);
    const pools = await poolsOfDay(data.q, (await today()).date);
    if (pools.length === 0) throw new HttpError(404, NO_POOLS_TODAY);
    return pools.map((pool) => ({
      vehicleId: pool.vehicleId,
      vehicleNo: pool.vehicleNo,
      routeName: pool.routeName,
      routeDetails: pool.routeDetails,
      // A bus's GPS device carries its registration number.
      deviceName: pool.vehicleNo,
    }));
  });

  app.post<{ Body: { device_name: string } }>(
    '/Transport/livetracdata',
    // The positions are written by liveTrackJson, which keeps a real's ".0" ("23.0"); only refusals go through a schema.
    { bodyLimit: TRACK_BODY_LIMIT, preValidation: multipartFields, schema: { body: LIVE_TRACK_BODY, response: ERROR_RESPONSES } },
    async (request, reply) => {
      signedIn(request);
      const { now } = await today();
      const report = await livePosition(data.q, request.body.device_name, now);
      return reply.type('application/json; charset=utf-8').send(liveTrackJson(report ? [report] : []));
    },
  );
};
