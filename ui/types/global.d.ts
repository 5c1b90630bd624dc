import type { DesktopBridge, PageLog, WebContentViewBridge } from 'desktop-shell/page-bridge';

// The shell's page bridge script puts these into the main page before any page
// code runs. A plain browser (the UI's tests) has none of them.
declare global {
  interface Window {
    desktop?: DesktopBridge;
    webContentView?: WebContentViewBridge;
    pageLog?: PageLog;
  }
}
