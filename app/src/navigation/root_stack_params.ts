import type { StackScreenProps } from '@react-navigation/stack';
import type { EmployeeModel } from '../common/employee_model';
import type { EmployeeNode } from '../people/models/employee_node';
import type { LeaveRequest } from '../leave/models/leave_request';
import type { UserModel } from '../common/user_model';
import type { TodayPool } from '../transport/models/pool_model';

/** The pages of the home shell: 0 home, 1 contacts, 2 transport, 3 applications. */
export type ShellPage = 0 | 1 | 2 | 3;

/**
 * Every screen of the app with its params. Params never go into a web address (see
 * `navigation/linking.ts`), so they may hold records and callbacks.
 */
export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  ForgotPasswordScreen: undefined;
  /** `page`: the shell's selected page (the home page when not given). */
  DashboardScreen: { page?: ShellPage } | undefined;
  /** The applications menu on its own (the fourth item of a secondary screen's bar). */
  Applications: undefined;
  UnderConstructionScreen: undefined;
  JobScreenPage: { regId: string; employee: EmployeeModel };
  MissingPunchListScreen: { regId: string; employee: EmployeeModel };
  AttendancePage: undefined;
  /** Closes itself after a sent application; `onSent` gets the application that was sent. */
  LeaveFormPage: {
    employee: EmployeeModel;
    user: UserModel;
    startDate?: Date;
    endDate?: Date;
    onSent?: (request: LeaveRequest) => void;
  };
  /** `initialTab`: 0 "Missing Punch", 1 "Leave Request". */
  ApprovalScreen: { regId: number; employee: EmployeeModel; user: UserModel; initialTab: 0 | 1 };
  /** `timeIn` / `timeOut` are undefined when not recorded; `onSuccess` runs after a sent application. */
  MissingPunchApplicationScreen: {
    employee: EmployeeModel;
    punchDate: Date;
    timeIn?: string;
    timeOut?: string;
    shift: string;
    onSuccess?: () => void;
  };
  LeaveHistoryScreen: { regId: number };
  MyApplicationsScreen: { regId: number; employee: EmployeeModel; user: UserModel };
  LeaveManagementScreen: { regId: number; employee: EmployeeModel; user: UserModel };
  /** `embedded`: shown inside a page that has its own bottom bar, so without one of its own. */
  EmployeeDirectoryScreen: { embedded: boolean };
  EmployeeInfo: { regId: number };
  ProfileScreen: { regId: number };
  OrgViewScreen: undefined;
  /** One level of the organisation chart: the subordinates of the person named `title`. */
  OrgLevelScreen: { title: string; children: readonly EmployeeNode[]; ranks: readonly string[] };
  MyTeamScreen: undefined;
  NotificationsScreen: { regId: number };
  NoticeboardScreen: undefined;
  /** `address`: the PDF's address; `title`: the notice's title. */
  NoticeViewer: { address: string; title: string };
  DownloadsScreen: undefined;
  /** `embedded`: shown as a page of the home shell, which has the bottom bar. */
  TransportMenuScreen: { embedded: boolean };
  PoolTodayScreen: undefined;
  BookingPage: { poolId: number; pool: TodayPool; vehicleId: number };
  BookingHistoryScreen: { regId: number };
  ParkingLocationScreen: undefined;
  SettingsScreen: undefined;
  AboutAppScreen: undefined;
  HelpPage: undefined;
  PrivacyPolicyScreen: undefined;
  TermsAndConditionsScreen: undefined;
  SoftwareUpdateScreen: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, Name>;
