import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireAttendanceReader, requireSelf } from '../auth/access';
import { companyDate, localMidnightText, MONTH_NAMES } from '../company_time';
import { latestPunchedDays, missingPunchDays, monthAttendance } from '../db/job_card_days';
import { leaveSummary } from '../db/leave_applications';
import { ensureLeaveYears } from '../db/leave_years';
import { HttpError } from '../errors';
import {
  ERROR_RESPONSES,
  MONTH_QUERY,
  REG_ID_PARAMS,
  REG_ID_YEAR_PARAMS,
  type MonthQuery,
  type RegIdParams,
  type RegIdYearParams,
} from './schemas';

/*
 * The dashboard's attendance cards, all read from the job-card days: the month's counts,
 * the recent days, the leave balances of a year and the month's missing punches. Each is
 * one's own only, except the latest days, which the organisation chart and the team screen
 * also show for the people around one (requireAttendanceReader).
 */

/** How many recent days the dashboard's "Recent Attendance" box lists. */
export const LATEST_DAYS = 5;

const MONTH_ATTENDANCE_JSON = Type.Object({
  office_Day: Type.Integer(),
  present_Days: Type.Integer(),
  late_Days: Type.Integer(),
  leave_Days: Type.Integer(),
  monthName: Type.String(),
});

const LEAVE_SUMMARY_JSON = Type.Array(
  Type.Object({ leaveType: Type.String(), total: Type.Number(), enjoy: Type.Number(), balance: Type.Number() }),
);

const LATEST_DAYS_JSON = Type.Array(
  Type.Object({ empRegID: Type.Integer(), date: Type.String(), in_Time: Type.String(), out_Time: Type.String() }),
);

const MISSING_PUNCH_DAYS_JSON = Type.Object({
  data: Type.Array(Type.Object({ prDate: Type.String(), timeIn: Type.String(), timeOut: Type.String() })),
});

export const attendanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { data } = app;

  app.get<{ Params: RegIdParams }>('/Auth/attendance/:regId', { schema: { params: REG_ID_PARAMS, response: { 200: MONTH_ATTENDANCE_JSON, ...ERROR_RESPONSES } } }, async (request) => {
    const { regId } = request.params;
    requireSelf(request, regId);
    const today = companyDate(app.clock());
    const year = Number(today.slice(0, 4));
    const month = Number(today.slice(5, 7));
    const counts = await monthAttendance(data.q, regId, year, month, today);
    return {
      office_Day: counts.officeDays,
      present_Days: counts.presentDays,
      late_Days: counts.lateDays,
      leave_Days: counts.leaveDays,
      monthName: MONTH_NAMES[month - 1],
    };
  });

  app.get<{ Params: RegIdYearParams }>(
    '/EmployeeLeaveSummary/:regId/:year',
    {
      schema: {
        params: REG_ID_YEAR_PARAMS,
        response: { 200: LEAVE_SUMMARY_JSON, ...ERROR_RESPONSES },
      },
    },
    async (request) => {
      const { regId, year } = request.params;
      requireSelf(request, regId);
      // This year's and next year's balances exist from the first time either can be asked about.
      await ensureLeaveYears(data, regId, companyDate(app.clock()));
      // "balance" is what is left after the days taken and those pending a decision, the same
      // figure a new application is checked against.
      const rows = (await leaveSummary(data.q, regId, year)).map(({ leaveType, total, enjoy, balance }) => ({ leaveType, total, enjoy, balance }));
      if (rows.length === 0) throw new HttpError(404, `No leave summary for ${year}`);
      return rows;
    },
  );

  app.get<{ Params: RegIdParams }>('/LatestAttendance/:regId', { schema: { params: REG_ID_PARAMS, response: { 200: LATEST_DAYS_JSON, ...ERROR_RESPONSES } } }, async (request) => {
    const { regId } = request.params;
    await requireAttendanceReader(request, data.q, regId);
    const days = await latestPunchedDays(data.q, regId, LATEST_DAYS);
    if (days.length === 0) throw new HttpError(404, 'No attendance records found');
    return days.map((day) => ({
      empRegID: day.regId,
      date: localMidnightText(day.prDate),
      in_Time: day.timeIn,
      out_Time: day.timeOut,
    }));
  });

  app.get<{ Params: RegIdParams; Querystring: MonthQuery }>(
    '/Employee/jobcard/missing/:regId',
    { schema: { params: REG_ID_PARAMS, querystring: MONTH_QUERY, response: { 200: MISSING_PUNCH_DAYS_JSON, ...ERROR_RESPONSES } } },
    async (request) => {
      const { regId } = request.params;
      requireSelf(request, regId);
      const { month, year } = request.query;
      const days = (await missingPunchDays(data.q, regId, year, month)).map((day) => ({
        prDate: localMidnightText(day.prDate),
        timeIn: day.timeIn,
        timeOut: day.timeOut,
      }));
      return { data: days };
    },
  );
};
