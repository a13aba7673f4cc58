import type { EmployeeModel } from '../common/employee_model';
import type { UserModel } from '../common/user_model';
import { Store } from './store';

/** The signed-in state. Nothing clears it: log-out leaves it until the next sign-in overwrites it. */
export class UserProvider extends Store {
  private _user: UserModel | undefined;
  private _employee: EmployeeModel | undefined;

  get user(): UserModel | undefined {
    return this._user;
  }

  get employee(): EmployeeModel | undefined {
    return this._employee;
  }

  setUser(user: UserModel, employee: EmployeeModel): void {
    this._user = user;
    this._employee = employee;
    this.notify();
  }
}
