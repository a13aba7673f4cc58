import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireSelf } from '../auth/access';
import { ERROR_RESPONSES, REG_ID_PARAMS, type RegIdParams } from './schemas';

/*
 * The applications menu of one employee. Entries marked for supervisors (Approval) go out only
 * to an employee with at least one direct report; everyone else gets the rest. Entries go out
 * in id order; the app puts them in menu order (menuSl) itself.
 */

const MENU_ENTRY_JSON = Type.Object({
  id: Type.Integer(),
  main_Menu_Id: Type.Integer(),
  menu_Name: Type.String(),
  menu_URL: Type.String(),
  menu_Icon: Type.String(),
  ysnActive: Type.Boolean(),
  menuSl: Type.Integer(),
});

export const userMenuRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { data } = app;

  app.get<{ Params: RegIdParams }>('/UserMenu/MobileMenu/:regId', { schema: { params: REG_ID_PARAMS, response: { 200: Type.Array(MENU_ENTRY_JSON), ...ERROR_RESPONSES } } }, async (request) => {
    const { regId } = requireSelf(request, request.params.regId);
    const rows = await data.q
      .selectFrom('user_menu')
      .select(['id', 'main_Menu_Id', 'menu_Name', 'menu_URL', 'menu_Icon', 'ysnActive', 'menuSl'])
      .where((eb) =>
        eb.or([
          eb('forSupervisors', '=', 0),
          eb.exists(eb.selectFrom('employees').select('regId').where('reportSuper', '=', regId).where('leftOn', 'is', null)),
        ]),
      )
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ ...row, ysnActive: row.ysnActive === 1 }));
  });
};
