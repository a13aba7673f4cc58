// The types of budgets.mjs for the TypeScript workspaces that import it (the browser tests).
export declare const START_BUNDLE_BUDGET_KIB: number;
export declare const HERMES_BUDGET_KIB: number;
export declare function scriptsNamedBy(html: string): string[];
export declare function startBundle(webDist: string): { address: string; bytes: number; gzipped: number }[];
export declare function checkStartBundle(webDist: string): boolean;
export declare function checkHermesBundle(file: string): boolean;
