// What other features may use of auth/; everything else stays inside the feature.
export * from './services/api_service';
export * from './session/leave_session';
