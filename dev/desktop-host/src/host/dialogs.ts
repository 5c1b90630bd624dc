// Message boxes: printed, then drawn over the main window's page (or answered
// at once where the options say so).
import type { Page } from 'playwright-core';
import type { DialogLike, MessageBoxOptionsLike, MessageBoxResultLike } from '../../../../src/public';
import type { HostState } from './state';

/**
 * Shows the shell's error and message boxes, writing each to stderr before anything else. A preset
 * `dialogResponse` answers a message box without waiting for the launch. Otherwise the box is
 * drawn in the first window's page, or in the launch page, and the clicked button's index comes
 * back through `page.evaluate`.
 */
export function createDialog(state: HostState): DialogLike {
  const { options, windows } = state;
  return {
    showErrorBox(title: string, content: string) {
      process.stderr.write(`[dialog:error] ${title}\n${content}\n`);
      const page = windows[0]?.page ?? state.launchPage;
      // Not awaited: the caller goes on while the box shows, and a drawing failure is dropped.
      if (page && options.dialogResponse === undefined) {
        renderBox(page, { type: 'error', title, message: title, detail: content, buttons: ['OK'] }).catch(() => {});
      }
    },
    async showMessageBox(box: MessageBoxOptionsLike): Promise<MessageBoxResultLike> {
      process.stderr.write(`[dialog:${box.type ?? 'none'}] ${box.message}${box.detail ? `\n${box.detail}` : ''}\n`);
      // The preset is capped at the last button: 5 with three buttons gives 2.
      if (options.dialogResponse !== undefined)
        return { response: Math.min(options.dialogResponse, (box.buttons?.length ?? 1) - 1) };
      await state.launched;
      const page = windows[0]?.page ?? state.launchPage;
      if (!page || page.isClosed()) return { response: box.cancelId ?? 0 };
      // A page that closes or navigates under an open box rejects the evaluation, which then
      // counts as a cancel.
      return { response: await renderBox(page, box).catch(() => box.cancelId ?? 0) };
    },
  };
}

/**
 * The callback runs inside the page, so it sees only its serialised argument and page globals,
 * nothing of this module. Its promise stays pending until a click.
 */
async function renderBox(page: Page, box: MessageBoxOptionsLike): Promise<number> {
  // Drawn in a shadow root so that the page's styles do not reach it.
  return page.evaluate(
    (b) =>
      new Promise<number>((resolve) => {
        const hostEl = document.createElement('div');
        const root = hostEl.attachShadow({ mode: 'open' });
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(`
          .backdrop{position:fixed;inset:0;background:rgba(0,0,0,.35);display:flex;align-items:center;justify-content:center;z-index:2147483647;font:14px system-ui,sans-serif}
          .box{background:#fff;color:#111;border-radius:8px;max-width:460px;padding:20px;box-shadow:0 8px 32px rgba(0,0,0,.3)}
          h1{font-size:15px;margin:0 0 8px} p{white-space:pre-wrap;margin:0 0 16px;color:#333}
          .buttons{display:flex;gap:8px;justify-content:flex-end} button{font:inherit;padding:6px 14px}`);
        root.adoptedStyleSheets = [sheet];
        const backdrop = document.createElement('div');
        backdrop.className = 'backdrop';
        const dialogEl = document.createElement('div');
        dialogEl.className = 'box';
        dialogEl.setAttribute('role', b.type === 'error' || b.type === 'warning' ? 'alertdialog' : 'dialog');
        dialogEl.setAttribute('aria-modal', 'true');
        const h = document.createElement('h1');
        h.textContent = b.message;
        dialogEl.append(h);
        if (b.detail) {
          const p = document.createElement('p');
          p.textContent = b.detail;
          dialogEl.append(p);
        }
        const row = document.createElement('div');
        row.className = 'buttons';
        // A missing or empty list still gets an OK button, as a click is the only thing that
        // resolves the promise. With Save and Cancel, clicking Cancel gives 1.
        (b.buttons?.length ? b.buttons : ['OK']).forEach((label, i) => {
          const button = document.createElement('button');
          button.textContent = label;
          button.addEventListener('click', () => {
            hostEl.remove();
            resolve(i);
          });
          row.append(button);
        });
        dialogEl.append(row);
        backdrop.append(dialogEl);
        root.append(backdrop);
        document.documentElement.append(hostEl);
        // Comes after the box is attached, since a detached element cannot take focus.
        row.querySelector('button')?.focus();
      }),
    box,
  );
}
