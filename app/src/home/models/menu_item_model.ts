import { asList, asObject, readOptText, readText, textForm, type JsonObject } from '../../http/json_readers';

/** One entry of the employee's applications menu. */
export interface MenuItemModel {
  id: number;
  main_Menu_Id: number;
  menu_Name: string;
  /** The target key looked up in the route table. */
  menu_URL?: string;
  menu_Icon: string;
  ysnActive: boolean;
  menuSl: number;
}

/** An integer kept; otherwise the value's text form parsed as an integer, 0 when that fails. */
function intFromText(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return 0;
  const text = textForm(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function fromJson(value: unknown): MenuItemModel {
  const json: JsonObject = asObject(value, 'menu entry');
  const active = json.ysnActive;
  return {
    id: intFromText(json.id),
    main_Menu_Id: intFromText(json.main_Menu_Id),
    menu_Name: readText(json, 'menu_Name', ''),
    menu_URL: readOptText(json, 'menu_URL'),
    menu_Icon: readText(json, 'menu_Icon', ''),
    ysnActive: typeof active === 'boolean' ? active : active !== undefined && active !== null && textForm(active) === '1',
    menuSl: intFromText(json.menuSl),
  };
}

/** Sorted by menuSl; entries with the same position keep the server's order. */
function sortedList(value: unknown): MenuItemModel[] {
  const items = asList(value, 'menu').map(fromJson);
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.menuSl - b.item.menuSl || a.index - b.index)
    .map(({ item }) => item);
}

export const MenuItemModel = { fromJson, sortedList };
