import type { FastifyPluginAsync } from 'fastify';
import { requireSelf } from '../auth/access';
import { REG_ID_PARAMS, type RegIdParams } from './schemas';

/*
 * The applications menu. Everyone gets the same entries today; the address carries the
 * employee so a menu per role can come later without changing the app. Entries go out in
 * id order; the app puts them in menu order (menuSl) itself.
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
    requireSelf(request, request.params.regId);
    const rows = db
      .prepare('SELECT id, main_Menu_Id, menu_Name, menu_URL, menu_Icon, ysnActive, menuSl FROM user_menu ORDER BY id')
      .all() as MenuRow[];
    return rows.map((row) => ({ ...row, ysnActive: row.ysnActive === 1 }));
  });
};
