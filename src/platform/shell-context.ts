import type { BrowserWindowLike, ShellDeps } from './contract';
import type { ReleaseConfig } from '../config/release';

/** Handed to the bridge handlers: the platform and the shell's live state. */
export interface HandlerContext {
  deps: ShellDeps;
  devMode: boolean;
  release: ReleaseConfig;
  /** The main window while one is open. */
  mainWindow: () => BrowserWindowLike | null;
  /** The address the main window loads (the private origin, or the UI dev server). */
  mainPageAddress: string;
}
