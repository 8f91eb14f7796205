// Stands in for src/utils/sendChecks.ts in the sending benchmark's second build: the same app with
// its sending safeguards off, to measure what they cost on the happy path.
export const SEND_CHECKS: boolean = false;
