import { z } from 'zod/mini';
import type { JsonObject } from '../../http/json_readers';
import { lenientInt, list, optAsText, orAbsent, readerOf, record } from '../../http/record_schemas';

const nodeFields = {
  employeeCode: optAsText(),
  employeeName: optAsText(),
  empDesignation: optAsText(),
  empDepartment: optAsText(),
  // The chart's ids come as numbers or as texts; anything that is not a whole decimal number gives 0.
  empRegID: lenientInt(0),
  mobileNoPerson: optAsText(),
  empPic: optAsText(),
  empSection: optAsText(),
  phoneExt: optAsText(),
};

/** One person of the organisation chart with their direct subordinates (any depth). */
export interface EmployeeNode extends z.output<z.ZodMiniObject<typeof nodeFields>> {
  children: EmployeeNode[];
}

const nodeSchema: z.ZodMiniType<EmployeeNode> = record('organisation chart node', {
  ...nodeFields,
  get children() {
    return orAbsent([], list('"children"', z.lazy(() => nodeSchema)));
  },
});

/** The node as JSON with the capitalised keys of the chart's writer; absent texts become null. */
function toJson(node: EmployeeNode): JsonObject {
  const opt = (value: string | undefined) => value ?? null;
  return {
    EmployeeCode: opt(node.employeeCode),
    EmployeeName: opt(node.employeeName),
    EmpDesignation: opt(node.empDesignation),
    EmpDepartment: opt(node.empDepartment),
    EmpRegID: node.empRegID,
    MobileNoPerson: opt(node.mobileNoPerson),
    EMPPic: opt(node.empPic),
    EmpSection: opt(node.empSection),
    PhoneExt: opt(node.phoneExt),
    Children: node.children.map(toJson),
  };
}

export const EmployeeNode = {
  fromJson: readerOf(nodeSchema),
  toJson,
  listFromJson: readerOf(list('organisation chart', nodeSchema)),
};
