// The terminal page: one terminal widget fitted to the view, wired to a
// pseudo-terminal in the shell through the `terminal` bridge.
import '@xterm/xterm/css/xterm.css';
import './terminal.css';
import { Terminal } from '@xterm/xterm';
import { FitAddon } from '@xterm/addon-fit';
import type { TerminalBridge } from '../page-bridge/api';
import { installConstructedStyles } from './constructed-styles';
import { isWindowsAgent, windowsCopyHandler } from './keys';

// Before the widget exists: it makes its style elements as it opens.
installConstructedStyles(document);

const bridge = (window as unknown as { terminal: TerminalBridge }).terminal;
const id = crypto.randomUUID();
const element = document.getElementById('terminal')!;
// A link printed in the terminal (OSC 8) is only asked for: the shell confirms
// it with the user and opens it in the system browser under its https rule,
// never in a window of the application.
const term = new Terminal({
  cursorBlink: true,
  linkHandler: {
    activate: (_event, uri) => {
      window.open(uri);
    },
  },
});
const fitAddon = new FitAddon();
term.loadAddon(fitAddon);

/** Fits the widget to its element, except while the view is hidden (zero size), so history keeps its layout. */
function fit(): void {
  if (element.clientWidth === 0 || element.clientHeight === 0) return;
  fitAddon.fit();
}

term.open(element);
fit();
term.focus();

if (isWindowsAgent(navigator.userAgent)) {
  term.attachCustomKeyEventHandler(windowsCopyHandler(term, (text) => navigator.clipboard.writeText(text)));
}

const stopReceiving = bridge.onReceive((data) => term.write(data), id);
bridge.create({ id, cols: term.cols, rows: term.rows });
const input = term.onData((data) => bridge.send(data, id));
const resized = term.onResize(({ cols, rows }) => bridge.resize({ cols, rows }, id));
const observer = new ResizeObserver(() => fit());
observer.observe(element);

let cleaned = false;
function cleanup(): void {
  if (cleaned) return;
  cleaned = true;
  observer.disconnect();
  stopReceiving();
  input.dispose();
  resized.dispose();
  term.dispose();
  bridge.remove(id);
}

bridge.onCleanup(cleanup);
// A reload or close of the page ends its shell too.
window.addEventListener('pagehide', cleanup);
