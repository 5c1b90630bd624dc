// Test helpers for the kit and the UI. Import from
// '@corvane/kiv-foundations/test-support' in tests only.
export { AUDIT_THEMES, a11yAudit, accessibleNameAndDescription, inTheme } from './a11y-audit.ts';
export type { AuditTheme } from './a11y-audit.ts';
export { contrastRatio, parseColor, relativeLuminance, tokenContrast, tokenResolver } from './contrast.ts';
export type { Rgba, Theme } from './contrast.ts';
export { KEYS_PATH, pressKeys } from './keys.ts';
export { POINTER_PATH, centreOf, dragPointer, pointerActions } from './pointer.ts';
export type { PointerAction } from './pointer.ts';
