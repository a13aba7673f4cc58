/*
 * Checks the order of organisation chart nodes by designation and the picture source a node gets.
 * Sorting cases build nodes with just an id, a designation and no children, then compare the
 * resulting order. Picture cases need a session token in place, because the expected address
 * carries it in its query.
 */
import { setSessionToken } from '../../http/session';
import { apiBase } from '../../http/urls';
import type { EmployeeNode } from '../models/employee_node';
import { sortBySeniority, DESIGNATION_RANKS, NODE_PLACEHOLDER_PICTURE, nodePicture, rankOf } from './org_chart';

const node = (empRegID: number, empDesignation?: string): EmployeeNode => ({ empRegID, empDesignation, children: [] });
const designations = (nodes: EmployeeNode[]) => nodes.map((each) => each.empDesignation);

describe('rank order', () => {
  // Listed designations take their index, 0 to 10; 11 is the length of DESIGNATION_RANKS, so
  // adding a designation there changes the numbers here.
  test.each([
    ['CEO', 0],
    ['Jr Executive', 10],
    ['manager', 11],
    ['', 11],
    [undefined, 11],
    ['Team Lead', 11],
  ])('%p ranks %d', (designation, rank) => {
    expect(rankOf(designation, DESIGNATION_RANKS)).toBe(rank);
  });

  test('most senior first: lower-case "manager" after "Jr Executive"; Assistant, Deputy, Asst in that order', () => {
    const sorted = sortBySeniority(
      [node(1, 'manager'), node(2, 'Asst Manager'), node(3, 'Jr Executive'), node(4, 'Deputy Manager'), node(5, 'Assistant Manager'), node(6, 'CEO')],
      DESIGNATION_RANKS,
    );
    expect(designations(sorted)).toEqual(['CEO', 'Assistant Manager', 'Deputy Manager', 'Asst Manager', 'Jr Executive', 'manager']);
  });

  test('equal ranks keep their order and the given list is left as it was', () => {
    const nodes = [node(1, 'Driver'), node(2, 'Manager'), node(3), node(4, 'Manager')];
    // Both managers rank 5, while "Driver" and the missing designation rank 11. The sort is
    // stable, so 2 stays before 4 and 1 before 3.
    expect(sortBySeniority(nodes, DESIGNATION_RANKS).map((each) => each.empRegID)).toEqual([2, 4, 1, 3]);
    expect(nodes.map((each) => each.empRegID)).toEqual([1, 2, 3, 4]);
  });
});

describe('node picture', () => {
  beforeEach(() => setSessionToken('s3ssion'));
  // The token is shared state that outlives a test, so it is cleared again.
  afterEach(() => setSessionToken(null));

  test.each([
    ['the portal folder swapped for the image route', '../images/users/1001.jpg', `${apiBase()}/Auth/image?access_token=s3ssion&imageURL=1001.jpg`],
    ['only the first portal folder swapped', '../images/users/../images/users/a.png', `${apiBase()}/Auth/image?access_token=s3ssion&imageURL=../images/users/a.png`],
    ['a path without the folder used as it is', 'https://cdn.example.test/p.jpg', 'https://cdn.example.test/p.jpg'],
  ])('%s', (_name, empPic, uri) => {
    expect(nodePicture(empPic)).toEqual({ uri });
  });

  test.each([undefined, ''])('no picture (%p) gives the placeholder', (empPic) => {
    expect(nodePicture(empPic)).toBe(NODE_PLACEHOLDER_PICTURE);
  });
});
