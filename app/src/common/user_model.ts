import type { z } from 'zod/mini';
import { bool, optText, readerOf, record, text } from '../http/record_schemas';

/** The login user of the current sign-in, read from the "user" object of the login answer. */
export const userSchema = record('user', {
  userId: text(''),
  phone: text(''),
  imei: text(''),
  employeeCode: text(''),
  lastActivity: text(''),
  isLoggedIn: bool(false),
  /** The server's path of the user's picture. */
  picture: text(''),
  name: text(''),
  designation: optText(),
  employeeId: optText(),
  department: optText(),
  unit: optText(),
  section: optText(),
  email: optText(),
  /** Kept as the server's text, not parsed. */
  joiningDate: optText(),
  phoneExt: optText(),
  otpVerified: bool(false),
});

export type UserModel = z.output<typeof userSchema>;

export const UserModel = { fromJson: readerOf(userSchema) };
