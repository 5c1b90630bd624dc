/** A translation as text for arguments that require one (`kiv-t` gives none without a default). */
export const text = (value: string | undefined): string => value ?? '';
