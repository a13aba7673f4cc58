import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSelf, signedIn } from '../auth/access';
import { HttpError } from '../errors';
import { ERROR_RESPONSES, REG_ID_PARAMS, type RegIdParams } from './schemas';

/*
 * Heartbeats and presence reads. A heartbeat is one's own; anyone signed in may read a
 * colleague's presence (the profile and details screens show it).
 *
 * An employee never seen, known or not, answers 404 "User not found": there is no
 * last-seen time to give, and the record needs one. Someone seen before, in this run or
 * (through the stored last-seen times) an earlier one, answers 200 with isOnline false
 * once their window has passed.
 */

export const USER_NOT_FOUND = 'User not found';

const PRESENCE_RESPONSES = {
  200: Type.Object({ regId: Type.Integer(), isOnline: Type.Boolean(), lastSeenAt: Type.String() }),
  ...ERROR_RESPONSES,
};

export const presenceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { presence } = app;

  app.post<{ Params: RegIdParams }>('/Employee/heartbeat/:regId', { schema: { params: REG_ID_PARAMS, response: PRESENCE_RESPONSES } }, async (request) => {
    const { regId } = requireSelf(request, request.params.regId);
    return presence.beat(regId);
  });

  app.get<{ Params: RegIdParams }>('/Employee/beat-status/:regId', { schema: { params: REG_ID_PARAMS, response: PRESENCE_RESPONSES } }, async (request) => {
    signedIn(request);
    const status = await presence.status(request.params.regId);
    if (!status) throw new HttpError(404, USER_NOT_FOUND);
    return status;
  });
};
