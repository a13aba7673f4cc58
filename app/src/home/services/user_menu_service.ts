/*
 * Loads one employee's menu over HTTP and leaves parsing and ordering to MenuItemModel.sortedList.
 */
import { serviceError } from '../../http/exception';
import { request } from '../../http/request';
import { MenuItemModel } from '../models/menu_item_model';
import { apiBase } from '../../http/urls';

/** The employee's applications menu, in menuSl order. */
export async function fetchUserMenu(regId: number, signal?: AbortSignal): Promise<MenuItemModel[]> {
  const response = await request('GET', `${apiBase()}/UserMenu/MobileMenu/${regId}`, { signal });
  // Only 200 passes; even a 204 throws, so callers never mistake a failed request for an empty
  // menu.
  if (response.status !== 200) throw serviceError(`Failed to fetch menu. Status: ${response.status}`);
  return MenuItemModel.sortedList(response.json());
}
