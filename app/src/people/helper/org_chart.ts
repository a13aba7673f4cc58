import type { ImageSourcePropType } from 'react-native';
import type { EmployeeNode } from '../models/employee_node';
import { imageUrl } from '../../http/urls';

/** Designations from the most senior down; compared exactly, letter case included. */
export const DESIGNATION_RANKS: readonly string[] = [
  'CEO',
  'Managing Director',
  'Director',
  'General Manager',
  'Senior Manager',
  'Manager',
  'Assistant Manager',
  'Deputy Manager',
  'Asst Manager',
  'Sr Executive',
  'Jr Executive',
];

/** The rank of a designation; absent, empty or unlisted ones come after every listed one. */
export function rankOf(designation: string | undefined, ranks: readonly string[]): number {
  const rank = designation ? ranks.indexOf(designation) : -1;
  return rank < 0 ? ranks.length : rank;
}

/** The nodes by rank, most senior first; equal ranks keep their order. */
export function sortBySeniority(nodes: readonly EmployeeNode[], ranks: readonly string[]): EmployeeNode[] {
  return [...nodes].sort((a, b) => rankOf(a.empDesignation, ranks) - rankOf(b.empDesignation, ranks));
}

export const NODE_PLACEHOLDER_PICTURE: ImageSourcePropType = require('../../lib/assets/user_placeholder.png');

/** The stored chart paths point into the web portal's picture folder; the server serves them through its image route. */
const PORTAL_PICTURE_FOLDER = '../images/users/';

/** A node's picture: the stored path with its portal folder swapped for the image route, or the placeholder. */
export function nodePicture(empPic: string | undefined): ImageSourcePropType {
  if (!empPic) return NODE_PLACEHOLDER_PICTURE;
  return { uri: empPic.replace(PORTAL_PICTURE_FOLDER, () => imageUrl('')) };
}
