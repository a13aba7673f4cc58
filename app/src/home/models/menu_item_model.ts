import { z } from 'zod/mini';
import { textForm } from '../../http/json_readers';
import { absent, lenientInt, list, optText, readerOf, readRecord, record, text } from '../../http/record_schemas';

/** Any value but true reads as false, except a 1 (or "1"). */
const activeFlag = () =>
  z.transform((value: unknown) => (typeof value === 'boolean' ? value : !absent(value) && textForm(value) === '1'));

/** One entry of the employee's applications menu; the numbers come as numbers or texts. */
const menuEntrySchema = record('menu entry', {
  id: lenientInt(0),
  main_Menu_Id: lenientInt(0),
  menu_Name: text(''),
  /** The target key looked up in the route table. */
  menu_URL: optText(),
  menu_Icon: text(''),
  ysnActive: activeFlag(),
  menuSl: lenientInt(0),
});

export type MenuItemModel = z.output<typeof menuEntrySchema>;

const fromJson = readerOf(menuEntrySchema);

/** Sorted by menuSl; entries with the same position keep the server's order. */
function sortedList(value: unknown): MenuItemModel[] {
  const items = readRecord(list('menu', menuEntrySchema), value);
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => a.item.menuSl - b.item.menuSl || a.index - b.index)
    .map(({ item }) => item);
}

export const MenuItemModel = { fromJson, sortedList };
