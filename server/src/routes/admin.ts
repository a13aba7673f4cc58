/*
 * Serves the operator's commands over HTTP: sending a topic message, publishing a notice,
 * importing and exporting CSV, and listing or ending an employee's devices and sessions. Both
 * plugins build the same key check from the data folder, and it runs on a request before its body
 * is parsed. The schema then bounds the input, and the handler hands over to the push or operator
 * functions with the app's database and clock. Refusals those functions foresee become 4xx answers
 * with a message, while other errors are thrown on to Fastify. Ids of ended sessions go to
 * app.sessionEnds.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { readAdminToken, sameToken } from '../auth/admin_token';
import { endEverySession, forgetDevice, listDevices, NotFound } from '../operator/devices';
import { exportKind, importKind } from '../operator/kinds';
import { MAX_NOTICE_BYTES, NoticeRefused, publishNotice } from '../operator/publish_notice';
import { exportCsv } from '../operator/run_export';
import { runImport } from '../operator/run_import';
import { bearerToken, UNAUTHORIZED } from '../auth/sessions';
import { sendTopicMessage, type TopicMessage } from '../push/topic_messages';
import { TOPIC_FORMAT } from '../push/topics';
import { ERROR_RESPONSES } from './schemas';

export const TOPIC_MESSAGE_BODY = {
  type: 'object',
  required: ['topic', 'title', 'body'],
  properties: {
    topic: { type: 'string', pattern: TOPIC_FORMAT.source },
    title: { type: 'string', minLength: 1, maxLength: 200 },
    body: { type: 'string', maxLength: 2000 },
    // A screen of the app, as every other push names it; none when left out.
    redirectUrl: { type: 'string', maxLength: 200, pattern: '^(/|$)', default: '' },
  },
} as const;

/** What became of a topic message: its topic and the report of its delivery. */
const TOPIC_MESSAGE_REPORT_JSON = Type.Object({
  topic: Type.String(),
  devices: Type.Integer(),
  offline: Type.Integer(),
  employees: Type.Integer(),
  fcm: Type.String(),
});

/**
 * These response shapes also filter: Fastify writes a 200 answer by its schema and leaves out
 * properties the schema does not list. A new field in the report has to be added here too before a
 * caller can see it.
 */
const IMPORT_REPORT_JSON = Type.Object({
  verb: Type.String(),
  rows: Type.Integer(),
  problems: Type.Array(Type.Object({ line: Type.Integer(), column: Type.String(), reason: Type.String() })),
  problemCount: Type.Integer(),
  summary: Type.Record(Type.String(), Type.Integer()),
  written: Type.Boolean(),
  dryRun: Type.Boolean(),
});

/**
 * The two nullable dates are sent as null when there is none, not left out, so a reader can count
 * on both fields being there.
 */
const DEVICES_JSON = Type.Object({
  employeeCode: Type.String(),
  name: Type.String(),
  leftOn: Type.Union([Type.String(), Type.Null()]),
  devices: Type.Array(
    Type.Object({
      device: Type.String(),
      confirmedAt: Type.String(),
      lastSignInAt: Type.Union([Type.String(), Type.Null()]),
      sessions: Type.Integer(),
    }),
  ),
});

/**
 * Holds only the number; the ids of the ended sessions are announced inside the server and are not
 * part of the answer.
 */
const ENDED_JSON = Type.Object({ endedSessions: Type.Integer() });

/**
 * Shared by the path of the device list and the bodies of the two routes that end sessions, so a
 * code accepted by one is accepted by the others.
 */
const EMPLOYEE_CODE_TEXT = { type: 'string', minLength: 1, maxLength: 64 } as const;

// A month of a large company's punches is some tens of megabytes.
const IMPORT_BODY_LIMIT = 256 * 1024 * 1024;

/**
 * The check of every admin route: the bearer token must be the one the running server left in
 * its data folder. It runs before the body is read, so a caller without the token learns
 * nothing of it.
 */
function adminCheck(dataDir: string) {
  // The file is read on each request and nothing is cached, so a key written by a new start counts
  // at once and a removed one stops counting at once.
  return async function requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const given = bearerToken(request.headers.authorization);
    // Stays null when reading throws, so a key file that cannot be read ends in the same 401 as a
    // wrong key, and the cause goes to the log only.
    let expected: string | null = null;
    try {
      expected = readAdminToken(dataDir);
    } catch (error) {
      request.log.error({ err: error }, 'the admin key file cannot be read; admin requests are refused');
    }
    // The null tests come first because sameToken compares two strings. A missing header, a
    // missing file and a wrong key get the same answer, so the caller cannot tell them apart.
    // Sending the reply here ends the request: neither body parser nor handler runs.
    if (given === null || expected === null || !sameToken(given, expected)) {
      return reply.code(401).send({ message: UNAUTHORIZED });
    }
  };
}

/**
 * The operator routes also pass this folder to publishNotice, so the key and the notices depend on
 * the same setting.
 */
export interface AdminRoutesOptions {
  /** Where the running server left its admin token (see auth/admin_token.ts). */
  dataDir: string;
}

/**
 * Routes for the operator's commands on the server's machine, not for employees: they
 * are outside the session rules and need the admin token of the current start instead.
 */
export const adminRoutes: FastifyPluginAsyncTypebox<AdminRoutesOptions> = async (app, options) => {
  const { data } = app;

  const requireAdmin = adminCheck(options.dataDir);

  // The public flag takes the route out of the session rules, and onRequest puts the key check in
  // their place. The limit is 16384 bytes; the longest body, 2000 characters of at most 4 bytes in
  // UTF-8, needs 8000 of them.
  app.post<{ Body: TopicMessage }>(
    '/admin/topic-message',
    { config: { public: true }, onRequest: requireAdmin, bodyLimit: 16 * 1024, schema: { body: TOPIC_MESSAGE_BODY, response: { 200: TOPIC_MESSAGE_REPORT_JSON, ...ERROR_RESPONSES } } },
    async (request) => {
      const { topic, title, body, redirectUrl } = request.body;
      const report = await sendTopicMessage({ q: data.q, push: app.push, now: app.clock() }, { topic, title, body, redirectUrl });
      // Logs the topic and the counts, but neither the title nor the text of the message.
      request.log.info(
        { topic, ...report },
        `topic message to ${topic}: ${report.devices} device(s), ${report.offline} offline, ${report.employees} employee(s), FCM ${report.fcm}`,
      );
      return { topic, ...report };
    },
  );
};

/**
 * The operator's files and a lost phone's devices (npm run kestrin), on the running server so
 * that what the writes end (sessions) ends on every process at once.
 */
export const operatorRoutes: FastifyPluginAsyncTypebox<AdminRoutesOptions> = async (app, options) => {
  const { data } = app;
  const requireAdmin = adminCheck(options.dataDir);
  // Spread into each route of this plugin. The flag lifts the session rules and the hook replaces
  // them, so the two belong together: a new route that takes the flag without the hook would be
  // open to everyone.
  const adminRoute = { config: { public: true }, onRequest: requireAdmin } as const;
  // Files come as they are on disk: the import reads their bytes (UTF-8 with or without a mark).
  app.addContentTypeParser(['text/csv', 'application/octet-stream', 'application/pdf'], { parseAs: 'buffer', bodyLimit: IMPORT_BODY_LIMIT }, (_request, body, done) =>
    done(null, body),
  );

  // The request body is the PDF itself, so title, type and department travel in the query string.
  app.post<{ Querystring: { title: string; type: string; department?: string }; Body: Buffer }>(
    '/admin/notices',
    {
      ...adminRoute,
      bodyLimit: MAX_NOTICE_BYTES,
      schema: {
        querystring: {
          type: 'object',
          required: ['title', 'type'],
          properties: { title: { type: 'string', maxLength: 400 }, type: { type: 'string', maxLength: 100 }, department: { type: 'string', maxLength: 100, default: '' } },
          additionalProperties: false,
        },
        response: { 200: Type.Object({ id: Type.Integer(), url: Type.String(), published: Type.Boolean() }), ...ERROR_RESPONSES },
      },
    },
    async (request, reply) => {
      // The parser above leaves its types as a Buffer. A JSON body arrives parsed and an absent
      // one is undefined, so both stop here.
      if (!Buffer.isBuffer(request.body)) return reply.code(415).send({ message: 'Send the file as application/pdf' });
      // The schema already fills in the empty department; the default is repeated because the type
      // leaves the field optional.
      const { title, type, department = '' } = request.query;
      try {
        const notice = await publishNotice(data, options.dataDir, { pdf: request.body, title, type, department }, app.clock());
        // A notice that was already published is no error: the caller gets 200 with its id and
        // published set to false.
        request.log.info({ notice: notice.id, published: notice.published }, `notice ${notice.id} ${notice.published ? 'published' : 'already published'}`);
        return notice;
      } catch (error) {
        // Only a refusal is the sender's to correct, so its message is passed on. Anything else is
        // thrown again and handled as a server error.
        if (error instanceof NoticeRefused) return reply.code(400).send({ message: error.message });
        throw error;
      }
    },
  );

  // Query values arrive as text, and Fastify's validator turns dryRun=true into a boolean. Without
  // the parameter it is false, so an import writes unless a dry run is asked for.
  app.post<{ Params: { verb: string }; Querystring: { dryRun?: boolean; full?: boolean }; Body: Buffer }>(
    '/admin/import/:verb',
    {
      ...adminRoute,
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: {
        params: { type: 'object', required: ['verb'], properties: { verb: { type: 'string', pattern: '^[a-z-]{1,40}$' } } },
        querystring: { type: 'object', properties: { dryRun: { type: 'boolean', default: false }, full: { type: 'boolean', default: false } }, additionalProperties: false },
        response: { 200: IMPORT_REPORT_JSON, ...ERROR_RESPONSES },
      },
    },
    async (request, reply) => {
      // The pattern limits only the form of the verb: 'No_Such' already fails there with 400,
      // while 'no-such' passes and gets its 404 here if no import has that name.
      const kind = importKind(request.params.verb);
      if (!kind) return reply.code(404).send({ message: `There is no import of ${request.params.verb}` });
      if (!Buffer.isBuffer(request.body)) return reply.code(415).send({ message: 'Send the file as text/csv' });
      const { dryRun = false, full = false } = request.query;
      // Refused rather than ignored, so nobody believes a full import took place when the kind
      // knows no such thing.
      if (full && !kind.takesFull) return reply.code(400).send({ message: `--full means nothing to an import of ${kind.verb}` });
      // The import reports ended sessions through the callback, which passes their ids on to the
      // same announcer the device routes use.
      const report = await runImport(data, kind, request.body, { dryRun, full, now: app.clock() }, { sessionsEnded: (ids) => app.sessionEnds.announce(ids) });
      request.log.info(
        { verb: kind.verb, rows: report.rows, problems: report.problemCount, written: report.written, dryRun, summary: report.summary },
        `import of ${kind.verb}: ${report.rows} row(s), ${report.problemCount} problem(s)${report.written ? ', written' : ''}`,
      );
      // Rows with problems do not change the status: the answer is still 200, and the caller has
      // to look at problemCount and written to learn what happened.
      return report;
    },
  );

  // The schema lets any parameter name through, up to 100 characters a value, because the options
  // differ from one export to the next; the handler checks the names. No 200 shape is declared, as
  // the answer is CSV and not JSON.
  app.get<{ Params: { verb: string }; Querystring: Record<string, string> }>(
    '/admin/export/:verb',
    {
      ...adminRoute,
      schema: {
        params: { type: 'object', required: ['verb'], properties: { verb: { type: 'string', pattern: '^[a-z-]{1,40}$' } } },
        querystring: { type: 'object', additionalProperties: { type: 'string', maxLength: 100 } },
        response: ERROR_RESPONSES,
      },
    },
    async (request, reply) => {
      const kind = exportKind(request.params.verb);
      if (!kind) return reply.code(404).send({ message: `There is no export of ${request.params.verb}` });
      // Finds the first parameter this kind does not know: for ?foo=1 the answer says that --foo
      // means nothing here. A mistyped filter thus fails instead of quietly exporting more than
      // was asked for.
      const unknown = Object.keys(request.query).find((name) => !kind.options.some((option) => option.name === name));
      if (unknown !== undefined) return reply.code(400).send({ message: `--${unknown} means nothing to an export of ${kind.verb}` });
      // Gives a message or null. The check has to come before the stream starts, since the status
      // can no longer change once the CSV is on its way.
      const problem = kind.problem(request.query);
      if (problem !== null) return reply.code(400).send({ message: problem });
      // The stream pulls from exportCsv as the client takes the data, so a slow reader slows the
      // export down instead of letting it pile up in memory.
      return reply.type('text/csv; charset=utf-8').send(Readable.from(exportCsv(data.q, kind, request.query)));
    },
  );

  app.get<{ Params: { employeeCode: string } }>(
    '/admin/devices/:employeeCode',
    {
      ...adminRoute,
      schema: {
        params: { type: 'object', required: ['employeeCode'], properties: { employeeCode: EMPLOYEE_CODE_TEXT } },
        response: { 200: DEVICES_JSON, ...ERROR_RESPONSES },
      },
    },
    async (request, reply) => {
      try {
        // The await matters: returning the bare promise would leave the try block before it fails,
        // and NotFound would miss the catch that makes it a 404.
        return await listDevices(data.q, request.params.employeeCode);
      } catch (error) {
        if (error instanceof NotFound) return reply.code(404).send({ message: error.message });
        throw error;
      }
    },
  );

  /** Runs an operator's ending of sessions, announces what ended, and says how many. */
  async function endAndAnnounce(reply: FastifyReply, end: () => Promise<string[]>) {
    try {
      // Waiting here means the caller's transaction has committed before anything is announced. If
      // it fails, control jumps to the catch and no session is reported as ended.
      const ended = await end();
      app.sessionEnds.announce(ended);
      return { endedSessions: ended.length };
    } catch (error) {
      if (error instanceof NotFound) return reply.code(404).send({ message: error.message });
      throw error;
    }
  }

  app.post<{ Body: { employeeCode: string; device: string } }>(
    '/admin/devices/forget',
    {
      ...adminRoute,
      schema: {
        body: {
          type: 'object',
          required: ['employeeCode', 'device'],
          properties: { employeeCode: EMPLOYEE_CODE_TEXT, device: { type: 'string', minLength: 1, maxLength: 256 } },
          additionalProperties: false,
        },
        response: { 200: ENDED_JSON, ...ERROR_RESPONSES },
      },
    },
    async (request, reply) => {
      const { employeeCode, device } = request.body;
      // The transaction is passed as a function, not started here, so that its errors are raised
      // inside the helper's try block.
      const answer = await endAndAnnounce(reply, () => data.transaction((tx) => forgetDevice(tx, employeeCode, device)));
      request.log.info({ employeeCode }, `device forgotten for ${employeeCode}`);
      return answer;
    },
  );

  app.post<{ Body: { employeeCode: string } }>(
    '/admin/sessions/end',
    {
      ...adminRoute,
      schema: {
        body: { type: 'object', required: ['employeeCode'], properties: { employeeCode: EMPLOYEE_CODE_TEXT }, additionalProperties: false },
        response: { 200: ENDED_JSON, ...ERROR_RESPONSES },
      },
    },
    async (request, reply) => {
      const { employeeCode } = request.body;
      // Takes the employee code alone, so the ending is not limited to one device as it is when a
      // device is forgotten.
      const answer = await endAndAnnounce(reply, () => data.transaction((tx) => endEverySession(tx, employeeCode)));
      request.log.info({ employeeCode }, `sessions ended for ${employeeCode}`);
      return answer;
    },
  );
};
