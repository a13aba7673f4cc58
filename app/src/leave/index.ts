// What other features may use of leave/; everything else stays inside the feature.
export * from './models/employee_leave_enjoy_summary';
export * from './models/supervisor';
export * from './services/employee_leave_enjoy_summary_services';
export * from './services/leave_request_service';
export * from './services/supervisor_service';
export { useSupervisor } from './services/leave_queries';
