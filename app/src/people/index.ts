// What other features may use of people/; everything else stays inside the feature.
export * from './models/get_team_member';
export * from './screens/employee_directory_screen';
export * from './services/latest_attendance_service';
export * from './services/mobile_heart_beat_service';
export * from './services/team_member_service';
export * from './widget/online_status_bubble';
