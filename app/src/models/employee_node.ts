/** One person of the organisation chart with their direct subordinates (any depth). */
export interface EmployeeNode {
  employeeCode?: string;
  employeeName?: string;
  empDesignation?: string;
  empDepartment?: string;
  empRegID: number;
  mobileNoPerson?: string;
  empPic?: string;
  empSection?: string;
  phoneExt?: string;
  children: EmployeeNode[];
}
