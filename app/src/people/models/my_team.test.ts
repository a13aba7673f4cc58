/*
 * Tests reading, writing and sorting of the team answer, then the service that fetches it. The
 * first group passes plain objects straight to MyTeam; the second puts a fake server under
 * MyTeamService and checks both the result and the log lines. Both build their input from the same
 * supervisor and member fixtures.
 */
import { MyTeamService } from '../services/my_team_service';
import { fakeServer } from '../../test_support/fake_server';
import { MyTeam, teamByLevel } from './my_team';
import { logger } from '../../logging/logger';

/**
 * Key order matters here, because a test compares it with the order of the written JSON. The null
 * phone is there to show that null reads as an empty text.
 */
const SUPERVISOR = {
  regId: 2001,
  comID: 1,
  employeeCode: 'E-2001',
  joiningDate: '2018-01-15T00:00:00',
  name: 'Rafiq Islam',
  designation: 'Manager',
  department: 'Merchandising',
  section: 'Knit',
  phone: null,
  birthDate: '1980-06-02T00:00:00',
  level_No: 5,
  pictureUrl: 'rafiq.jpg',
};

/**
 * Leaves out pictureUrl, so reading must cope with a missing key; extra comes last and can
 * therefore override a default such as birthDate.
 */
const member = (regId: number, name: string, level_No: number, extra: Record<string, unknown> = {}) => ({
  regId,
  employeeCode: `E-${regId}`,
  name,
  designation: 'Merchandiser',
  section: 'Knit',
  department: 'Merchandising',
  birthDate: '1992-11-20T00:00:00',
  level_No,
  ...extra,
});

/**
 * Returns a copy, so the shared SUPERVISOR keeps its keys for the other tests.
 */
const without = (record: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));

describe('team answer', () => {
  test('reads the supervisor and members; writes them back with the same keys in order', () => {
    const team = MyTeam.fromJson({ supervisor: SUPERVISOR, teamMembers: [member(1001, 'Nadia Rahman', 7)] });
    // Months count from 0 in the Date constructor, so 2018, 0, 15 is 15 January in local time.
    expect(team.supervisor).toMatchObject({ regId: 2001, phone: '', levelNo: 5, joiningDate: new Date(2018, 0, 15) });
    expect(team.teamMembers[0]).toMatchObject({ regId: 1001, levelNo: 7, pictureUrl: undefined, birthDate: new Date(1992, 10, 20) });
    const json = MyTeam.toJson(team);
    // The round trip is not exact: the null phone returns as an empty text, and both dates gain
    // milliseconds.
    expect(json.supervisor).toEqual({ ...SUPERVISOR, phone: '', joiningDate: '2018-01-15T00:00:00.000', birthDate: '1980-06-02T00:00:00.000' });
    // toEqual ignores key order, so the keys are compared as lists as well.
    expect(Object.keys(json.supervisor as object)).toEqual(Object.keys(SUPERVISOR));
    // The member came without pictureUrl, yet the key is written, after all the others.
    expect(Object.keys((json.teamMembers as object[])[0]!)).toEqual([...Object.keys(member(1, 'x', 1)), 'pictureUrl']);
  });

  test('colleagues come without a birth date: missing or null reads as none and writes back as null', () => {
    const team = MyTeam.fromJson({
      supervisor: { ...SUPERVISOR, birthDate: null },
      teamMembers: [member(1001, 'Nadia Rahman', 7), member(1005, 'Mita', 6, { birthDate: null }), without(member(1006, 'Tania', 6), 'birthDate')],
    });
    // The supervisor is put first, so the four results stand for null, a date, null and a missing
    // key.
    expect([team.supervisor, ...team.teamMembers].map((person) => person.birthDate)).toEqual([undefined, new Date(1992, 10, 20), undefined, undefined]);
    const json = MyTeam.toJson(team);
    expect((json.supervisor as { birthDate: unknown }).birthDate).toBeNull();
    expect((json.teamMembers as { birthDate: unknown }[]).map((m) => m.birthDate)).toEqual(['1992-11-20T00:00:00.000', null, null]);
  });

  // Each row spoils one thing in an otherwise readable answer, so a single bad person is enough to
  // reject the team.
  test.each([
    ['a member with an unreadable birthDate', { supervisor: SUPERVISOR, teamMembers: [member(1001, 'Nadia', 7, { birthDate: '20/11/1992' })] }],
    ['a supervisor with a birthDate that is no text', { supervisor: { ...SUPERVISOR, birthDate: 19800602 }, teamMembers: [] }],
    ['a member with a text level', { supervisor: SUPERVISOR, teamMembers: [member(1001, 'Nadia', '7' as unknown as number)] }],
    ['a supervisor without comID', { supervisor: without(SUPERVISOR, 'comID'), teamMembers: [] }],
    ['a supervisor with an unreadable joining date', { supervisor: { ...SUPERVISOR, joiningDate: 'soon' }, teamMembers: [] }],
    ['no supervisor', { teamMembers: [] }],
    ['members not a list', { supervisor: SUPERVISOR, teamMembers: {} }],
  ])('%s fails the whole answer', (_name, json) => {
    expect(() => MyTeam.fromJson(json)).toThrow();
  });

  // The supervisor's level 5 lies between the members' 7 and 3, so neither the input order nor a
  // supervisor kept in front would pass.
  test('the supervisor stands among the members by level, lowest first', () => {
    const team = MyTeam.fromJson({ supervisor: SUPERVISOR, teamMembers: [member(3, 'Seven', 7), member(4, 'Three', 3)] });
    expect(teamByLevel(team).map((person) => person.levelNo)).toEqual([3, 5, 7]);
  });
});

describe('MyTeamService', () => {
  test('asks for the employee and reads the answer', async () => {
    const server = fakeServer({ 'GET /Employee/GetMyTeam/1001': { json: { supervisor: SUPERVISOR, teamMembers: [] } } });
    expect((await MyTeamService.getMyTeam(1001))?.supervisor.name).toBe('Rafiq Islam');
    expect(server.calls('GET /Employee/GetMyTeam/1001')).toHaveLength(1);
  });

  test('another status gives none and logs the status and the body', async () => {
    fakeServer({ 'GET /Employee/GetMyTeam/1001': { status: 500, text: 'boom' } });
    // The promise must resolve with undefined, not reject, so a caller needs no catch for a bad
    // status.
    await expect(MyTeamService.getMyTeam(1001)).resolves.toBeUndefined();
    expect(logger.info).toHaveBeenCalledWith('Failed to fetch MyTeam. Status: 500');
    expect(logger.info).toHaveBeenCalledWith('Response: boom');
  });

  test('an unreadable answer gives none and logs the error', async () => {
    fakeServer({ 'GET /Employee/GetMyTeam/1001': { json: { supervisor: SUPERVISOR, teamMembers: [member(1, 'Nadia', 7, { birthDate: 'soon' })] } } });
    await expect(MyTeamService.getMyTeam(1001)).resolves.toBeUndefined();
    // The pattern checks the start of the message, up to the key that failed.
    expect(logger.info).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching MyTeam: FormatException: "birthDate"/));
  });
});
