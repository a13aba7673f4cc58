import type { FastifyPluginAsync } from 'fastify';
import { requireSelf } from '../auth/access';
import { REG_ID_PARAMS, type RegIdParams } from './schemas';

/*
 * The applications menu of one employee. Entries marked for supervisors (Approval) go out only
 * to an employee with at least one direct report; everyone else gets the rest. Entries go out
 * in id order; the app puts them in menu order (menuSl) itself.
 */

interface MenuRow {
  id: number;
  main_Menu_Id: number;
  menu_Name: string;
  menu_URL: string;
  menu_Icon: string;
  ysnActive: number;
  menuSl: number;
}

export const userMenuRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get<{ Params: RegIdParams }>('/UserMenu/MobileMenu/:regId', { schema: { params: REG_ID_PARAMS } }, async (request) => {
    const { regId } = requireSelf(request, request.params.regId);
    const rows = db
      .prepare(
        `SELECT id, main_Menu_Id, menu_Name, menu_URL, menu_Icon, ysnActive, menuSl FROM user_menu
          WHERE forSupervisors = 0 OR EXISTS (SELECT 1 FROM employees WHERE reportSuper = ?)
          ORDER BY id`,
      )
      .all(regId) as MenuRow[];
    return rows.map((row) => ({ ...row, ysnActive: row.ysnActive === 1 }));
  });
};
