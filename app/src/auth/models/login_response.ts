import type { z } from 'zod/mini';
import { bool, optText, orAbsent, readerOf, record, text } from '../../http/record_schemas';
import { employeeSchema } from '../../common/employee_model';
import { userSchema } from '../../common/user_model';

/** The answer of the login request. Only `message` decides what the login screen does. */
const loginSchema = record('login answer', {
  message: text(''),
  autoLoggedOut: bool(false),
  otpPending: bool(false),
  user: orAbsent({}, userSchema),
  employee: orAbsent({}, employeeSchema),
  /** The session token of a successful login. */
  token: optText(),
});

export type LoginResponse = z.output<typeof loginSchema>;

export const LoginResponse = { fromJson: readerOf(loginSchema) };
