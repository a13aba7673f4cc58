/** One application the server refused in a bulk decision: whose it is and the server's reason. */
export interface BulkRefusal {
  applicant: string;
  message: string;
}

/** The confirmation question before a bulk decision: the count and the decision. */
export function bulkQuestion(status: string, count: number): string {
  return `Mark ${count} selected ${count === 1 ? 'application' : 'applications'} as ${status}?`;
}

/** The outcome of a bulk decision in one sentence: how many of how many were decided, how many refused. */
export function bulkOutcomeText(status: string, decided: number, refusals: readonly BulkRefusal[]): string {
  const total = decided + refusals.length;
  const head = `${decided} of ${total} ${total === 1 ? 'application' : 'applications'} marked as ${status}.`;
  return refusals.length === 0 ? head : `${head} ${refusals.length} refused.`;
}

/** The line naming one refused application and why. */
export function refusalLine(refusal: BulkRefusal): string {
  return `${refusal.applicant}: ${refusal.message}`;
}
