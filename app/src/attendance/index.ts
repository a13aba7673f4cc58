// What other features may use of attendance/; everything else stays inside the feature.
export * from './helper/job_card_days';
