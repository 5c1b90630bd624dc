// Test helpers for the kit and the UI. Import from
// '@corvane/kiv-foundations/test-support' in tests only.
export { a11yAudit } from './a11y-audit.ts';
