/*
 * Covers how JSON becomes job card days and team members, and what callers see when a request
 * fails. The reading tests call fromJson directly; the last test goes through the services against
 * a fake server that answers by method and path.
 */
import { fakeServer } from '../../test_support/fake_server';
import { JobCardService } from '../services/job_card_service';
import { TeamMemberService } from '../../people/services/team_member_service';
import { GetTeamMember } from '../../people/models/get_team_member';
import { JobCard, jobCardCounts } from './job_card';

const DAY = { prDate: '2026-12-03T00:00:00', timeIn: '08:55', timeOut: '17:40', status: 'P', transAllow: 62.5 };

describe('JobCard reading', () => {
  test('a capitalised key stands in when the lower-camel one is absent or null', () => {
    // The null timeIn gives way to TimeIn, and PrDate and Status fill their absent keys. A field
    // absent in both spellings falls back to its default: lateHrs to "", transAllow to 0.
    const card = JobCard.fromJson({ PrDate: '2026-12-03', timeIn: null, TimeIn: '09:10', Status: 'L', shift: 'A' });
    expect(card).toMatchObject({ timeIn: '09:10', status: 'L', shift: 'A', lateHrs: '', transAllow: 0 });
  });

  test.each([
    [62.5, 62.5],
    [40, 40],
    ['12.5', 12.5],
    ['abc', 0],
    [true, 0],
    [null, 0],
  ])('transAllow %j reads as %d', (value, expected) => {
    // The value true reads as 0 because its text form is no number; a direct Number(true) would
    // give 1.
    expect(JobCard.fromJson({ ...DAY, transAllow: value }).transAllow).toBe(expected);
  });

  test('prDate must be present and parse; toJson writes the thirteen keys in order', () => {
    // The date has no default, unlike the text fields, so a day without one throws instead of
    // being read half empty.
    expect(() => JobCard.fromJson({ status: 'P' })).toThrow('"prDate"');
    expect(Object.keys(JobCard.toJson(JobCard.fromJson(DAY)))).toEqual([
      'prDate', 'timeIn', 'lateHrs', 'timeOut', 'dailyHrs', 'validOT', 'restOT', 'extraOT', 'status', 'shift', 'shiftN', 'transAllow', 'inOutFlag',
    ]);
    expect(JobCard.toJson(JobCard.fromJson(DAY)).prDate).toBe('2026-12-03T00:00:00.000');
  });

  test('counts compare the status letters exactly', () => {
    const days = ['P', 'P', 'L', 'A', 'M', 'PENDING', 'p', 'H', 'Pending'].map((status) => JobCard.fromJson({ ...DAY, status }));
    // "p", "H" and "Pending" fall into no count, so the five counts add up to 6 of the 9 days.
    expect(jobCardCounts(days)).toEqual({ present: 2, late: 1, absent: 1, missing: 1, pending: 1 });
  });
});

describe('team members', () => {
  const MEMBER = {
    regId: 1001, comID: 3, name: 'Nasrin Hasan', section: 'Knit', designation: 'Merchandiser', employeeCode: '1001', fathersName: 'A', birthDate: null,
    religion: 'R', preAddress: 'P', perAddress: 'Q', nid: 'N', phone: '017', district: 'D', joiningDate: '2020-01-05', department: 'Merchandising',
    desigAddi: '', wStatus: 'Active',
  };

  test('keeps four fields and the joining date, and checks the rest', () => {
    // The joining date is expected at local midnight, month 0 being January; new
    // Date('2020-01-05') would mean midnight UTC and could be another day locally.
    expect(GetTeamMember.fromJson(MEMBER)).toEqual({
      regId: 1001, name: 'Nasrin Hasan', section: 'Knit', designation: 'Merchandiser', joiningDate: new Date(2020, 0, 5),
    });
    expect(GetTeamMember.fromJson({ ...MEMBER, joiningDate: null })).toEqual({ regId: 1001, name: 'Nasrin Hasan', section: 'Knit', designation: 'Merchandiser' });
  });

  test.each([
    ['comID as text', { comID: '3' }, '"comID"'],
    ['a checked text null', { nid: null }, '"nid"'],
    ['a date that does not parse', { joiningDate: 'soon' }, '"joiningDate"'],
  ])('%s fails the whole list', (_name, change, key) => {
    // comID and nid are not kept in the result, yet a wrong one still throws, and the valid first
    // member is not returned either.
    expect(() => GetTeamMember.listFromJson([MEMBER, { ...MEMBER, ...change }])).toThrow(key);
  });

  test('the services fail with their fixed texts', async () => {
    fakeServer({
      'GET /Employee/jobcard/1001': { status: 404, json: { message: 'none' } },
      'GET /TeamMember/1002': { status: 500, text: 'x' },
    });
    await expect(JobCardService.getEmployeeJobCard(3, '1001', 2026)).rejects.toThrow('Job Card not found for this employee and month.');
    await expect(TeamMemberService.fetchTeamMembers('1002')).rejects.toThrow('Failed to load team members');
  });
});
