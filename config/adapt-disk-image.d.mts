/**
 * Rewrites the file's image-size import in place, throwing if it is unrecognised.
 */
export function adaptDiskImage(file: string): 'adapted' | 'already' | 'absent';
