// The channels between the terminal page and the shell. Plain data only:
// the preload and the shell's terminal manager both import it.

/** Page to shell, one-way: `id`, `cols`, `rows`. */
export const CREATE_TERMINAL = 'createTerminal';
/** Shell to page, no payload: the view is about to be removed. */
export const CLEANUP_TERMINAL = 'cleanupTerminal';

/** The channels of one terminal, keyed by the id that its page drew. */
export const terminalChannels = (id: string) => ({
  /** Shell to page: a piece of output. */
  incomingData: `terminalIncomingData-${id}`,
  /** Page to shell: input text. */
  keystroke: `terminalKeystroke-${id}`,
  /** Page to shell: the new size. */
  resize: `resizeTerminal-${id}`,
  /** Page to shell, heard once: the terminal ends. */
  remove: `removeTerminal-${id}`,
});
