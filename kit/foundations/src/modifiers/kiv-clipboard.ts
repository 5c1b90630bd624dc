import { modifier } from 'ember-modifier';
import { warn } from '@ember/debug';
import { macroCondition, isDevelopingApp } from '@embroider/macros';
import { waitForPromise } from '@ember/test-waiters';
import { assertKitArgument } from '../utils/arg-checks.ts';

export type KivClipboardText = string | number;
export type KivClipboardTarget = string | Element;

/** What `onSuccess` and `onError` receive: the clicked element and the arguments as passed. */
export interface KivClipboardPayload {
  trigger: Element;
  text: KivClipboardText | undefined;
  target: KivClipboardTarget | undefined;
}

export interface KivClipboardArgs {
  text?: KivClipboardText;
  target?: KivClipboardTarget;
  onSuccess?: (payload: KivClipboardPayload) => void;
  onError?: (payload: KivClipboardPayload) => void;
}

export interface KivClipboardSignature {
  Element: Element;
  Args: { Named: KivClipboardArgs };
}

// Checks made at click time only warn: a throw there would leave the control
// without any outcome, and the copy goes on to report its error.
function check(message: string, id: string): void {
  if (macroCondition(isDevelopingApp())) {
    warn(message, false, { id: `kiv-clipboard.${id}` });
  }
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A value's text: a text as is, a number as its decimal text, anything else the empty text. */
export function getTextToCopy(text: unknown): string {
  if (typeof text === 'string') return text;
  if (typeof text === 'number') return text.toString(10);
  check(
    `\`text\` argument must be a string or number (\`kiv-clipboard\` modifier); received: ${typeName(text)}`,
    'text-type',
  );
  return '';
}

/** A target's element: the first match of a selector in the page, or the element itself. */
export function getTargetElement(target: unknown): Element | null {
  if (typeof target === 'string') {
    let element: Element | null;
    try {
      element = document.querySelector(target);
    } catch {
      element = null;
    }
    if (!element) {
      console.error(
        '`kiv-clipboard` modifier - `target` selector provided does not point to an existing DOM node, check your selector string',
        element,
      );
    }
    return element;
  }
  if (target instanceof Element) return target;
  const received =
    target instanceof NodeList || target instanceof HTMLCollection || Array.isArray(target)
      ? 'a list of DOM nodes'
      : typeName(target);
  check(
    `\`target\` argument must be a string or a DOM node (\`kiv-clipboard\` modifier); received: ${received}`,
    'target-type',
  );
  return null;
}

/**
 * The text of an element as the page lays it out: an input's, a textarea's or
 * a select's current value, else the rendered text with the element's
 * screen-reader-only texts left out.
 */
export function getTextToCopyFromTargetElement(element: unknown): string {
  if (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement
  ) {
    return element.value;
  }
  if (!(element instanceof HTMLElement)) return '';
  // Hidden for the moment through the CSSOM; each gets back its own inline value.
  const hidden = [...element.querySelectorAll<HTMLElement>('.sr-only')].map((node) => ({
    node,
    value: node.style.getPropertyValue('display'),
    priority: node.style.getPropertyPriority('display'),
  }));
  for (const { node } of hidden) node.style.setProperty('display', 'none', 'important');
  try {
    return element.innerText;
  } finally {
    for (const { node, value, priority } of hidden) {
      if (value) node.style.setProperty('display', value, priority);
      else node.style.removeProperty('display');
    }
  }
}

type Fallback = (text: string) => boolean;
let fallback: Promise<Fallback> | undefined;

/** How often the fallback was loaded (tests read it; `forget` starts over). */
export const clipboardFallbackLoads = {
  count: 0,
  forget(): void {
    fallback = undefined;
    this.count = 0;
  },
};

/** The write for pages without a clipboard interface, loaded on first use only. */
function loadFallback(): Promise<Fallback> {
  if (!fallback) {
    clipboardFallbackLoads.count += 1;
    const loading = import('copy-text-to-clipboard').then((module) => module.default as Fallback);
    // A failed load may be retried by a later copy.
    loading.catch(() => {
      if (fallback === loading) fallback = undefined;
    });
    fallback = loading;
  }
  return fallback;
}

function describeError(error: unknown): string {
  try {
    if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Writes the text to the clipboard; yes when that worked. Never throws. */
export async function writeTextToClipboard(text: string): Promise<boolean> {
  try {
    const clipboard = navigator.clipboard;
    if (!clipboard) throw new Error('No clipboard interface');
    await clipboard.writeText(text);
    return true;
  } catch {
    // A page with a clipboard interface refused: that is the answer.
    if (navigator.clipboard) return false;
  }
  try {
    const write = await loadFallback();
    if (!write(text)) throw new Error('The fallback could not write to the clipboard');
    return true;
  } catch (error) {
    if (macroCondition(isDevelopingApp())) {
      warn(describeError(error), false, { id: 'kiv-clipboard.write-text-to-clipboard.catch-error' });
    }
    return false;
  }
}

/**
 * The text that a copy with these arguments writes, or undefined when there is
 * nothing to copy (neither text nor target, or a target that matches nothing).
 */
export function resolveTextToCopy(text: unknown, target: unknown): string | undefined {
  if (text !== undefined) return getTextToCopy(text);
  if (target !== undefined) {
    const element = getTargetElement(target);
    return element ? getTextToCopyFromTargetElement(element) : undefined;
  }
  check('either a `text` or a `target` argument is required (`kiv-clipboard` modifier)', 'missing-source');
  return undefined;
}

/** Copies `text` (when given) or the target's text; yes when it was written. */
export async function copyToClipboard(text: unknown, target: unknown): Promise<boolean> {
  const toWrite = resolveTextToCopy(text, target);
  if (toWrite === undefined) return false;
  return writeTextToClipboard(toWrite);
}

// The latest click per element (kept across re-installs with new arguments).
const latestClick = new WeakMap<Element, number>();

/**
 * `<button {{kiv-clipboard text=this.value onSuccess=this.copied}}>`: copies on
 * every click and reports the outcome. The click itself is left alone. When
 * clicks overlap, only the latest one reports, so a slow earlier write cannot
 * overwrite the outcome of a later one.
 */
const kivClipboard = modifier<KivClipboardSignature>((element, _positional, named) => {
  assertKitArgument('`kiv-clipboard` modifier requires an element', element instanceof Element);
  const { text, target, onSuccess, onError } = named;
  const onClick = async () => {
    const click = (latestClick.get(element) ?? 0) + 1;
    latestClick.set(element, click);
    // Tests settle only once the write has (the fallback's load included).
    const ok = await waitForPromise(copyToClipboard(text, target));
    if (latestClick.get(element) !== click) return;
    const payload: KivClipboardPayload = { trigger: element, text, target };
    if (ok) {
      if (typeof onSuccess === 'function') onSuccess(payload);
    } else if (typeof onError === 'function') {
      onError(payload);
    }
  };
  // A failed write is answered by onError; nothing else can fail here.
  const listener = () => void onClick();
  element.addEventListener('click', listener);
  return () => element.removeEventListener('click', listener);
});

export default kivClipboard;
