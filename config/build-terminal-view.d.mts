/**
 * Locates and builds the terminal page; building deletes everything in outDir first.
 */
export const terminalViewSource: string;
export const terminalViewDist: string;
export function buildTerminalView(options?: { outDir?: string; production?: boolean }): Promise<void>;
