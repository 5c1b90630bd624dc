/**
 * `kiv-code-editor`: builds a code editor on its element once the element comes
 * near the viewport. The engine's pieces, the language and its linter load on
 * first use, in steps that drop a second request while one runs and that end
 * with the element. After the editor exists only line wrapping follows the
 * arguments.
 */
import Modifier, { type ArgsFor } from 'ember-modifier';
import type Owner from '@ember/owner';
import { registerDestructor } from '@ember/destroyable';
import { service } from '@ember/service';
import { guidFor } from '@ember/object/internals';
import { warn } from '@ember/debug';
import { task } from 'ember-concurrency';
import type { Compartment, Extension } from '@codemirror/state';
import type { Command, EditorView, ViewUpdate } from '@codemirror/view';
import type { Diagnostic } from '@codemirror/lint';
import type { StreamParser } from '@codemirror/language';
import { assertKitArgument } from '@corvane/kiv-foundations';
import type { KivIntlService } from '@corvane/kiv-foundations';

export type KivCodeEditorOnInput = (value: string, view: EditorView) => void;
export type KivCodeEditorOnBlur = (view: EditorView, event: FocusEvent) => void;
export type KivCodeEditorOnSetup = (view: EditorView) => void;
export type KivCodeEditorOnLint = (diagnostics: Diagnostic[], value: string, view: EditorView) => void;

/**
 * Both members are functions rather than promises, so listing a language fetches nothing; an
 * import starts when one of them is called.
 */
interface LanguageEntry {
  load: () => Promise<Extension>;
  loadLinter?: (onLint?: KivCodeEditorOnLint) => Promise<Extension[]>;
}

/**
 * The parser's import is already running when this is called, so waiting for both together fetches
 * the adapter and the grammar side by side.
 */
async function streamLanguage<State>(parser: Promise<StreamParser<State>>): Promise<Extension> {
  const [{ StreamLanguage }, tokenizer] = await Promise.all([import('@codemirror/language'), parser]);
  return StreamLanguage.define(tokenizer);
}

/** Every language the editor knows, each fetched only when an editor asks for it. */
export const LANGUAGES: Record<string, LanguageEntry> = {
  rego: { load: () => streamLanguage(import('./kiv-code-editor/languages/rego.ts').then((m) => m.rego)) },
  ruby: { load: () => streamLanguage(import('@codemirror/legacy-modes/mode/ruby').then((m) => m.ruby)) },
  tolvin: { load: () => streamLanguage(import('./kiv-code-editor/languages/tolvin.ts').then((m) => m.tolvin)) },
  shell: { load: () => streamLanguage(import('@codemirror/legacy-modes/mode/shell').then((m) => m.shell)) },
  go: { load: () => import('@codemirror/lang-go').then((m) => m.go()) },
  mirel: { load: () => import('./kiv-code-editor/mirel/index.ts').then((m) => m.mirel()) },
  javascript: { load: () => import('@codemirror/lang-javascript').then((m) => m.javascript()) },
  json: {
    load: () => import('@codemirror/lang-json').then((m) => m.json()),
    // JSON is the one entry with a linter; for the other languages isLintingEnabled adds neither a
    // linter nor the hint about the lint panel.
    loadLinter: (onLint) => import('./kiv-code-editor/linters/json-linter.ts').then((m) => m.default(onLint)),
  },
  markdown: { load: () => import('@codemirror/lang-markdown').then((m) => m.markdown()) },
  sql: { load: () => import('@codemirror/lang-sql').then((m) => m.sql()) },
  yaml: { load: () => import('@codemirror/lang-yaml').then((m) => m.yaml()) },
};

export interface KivCodeEditorModifierArgs {
  value?: string;
  language?: string;
  ariaLabel?: string;
  ariaLabelledBy?: string;
  ariaDescribedBy?: string;
  hasLineWrapping?: boolean;
  isLintingEnabled?: boolean;
  extraKeys?: Record<string, Command>;
  customExtensions?: Extension[];
  cspNonce?: string;
  onInput?: KivCodeEditorOnInput;
  onBlur?: KivCodeEditorOnBlur;
  onSetup?: KivCodeEditorOnSetup;
  onLint?: KivCodeEditorOnLint;
  /** Called when a set-up failed; a later approach to the viewport tries again. */
  onSetupFailure?: (error: unknown) => void;
}

interface KivCodeEditorModifierSignature {
  Element: HTMLElement;
  Args: { Named: KivCodeEditorModifierArgs };
}

/** The text of an error for the console: its message, else the JSON of an object, else the value as text. */
export function getErrorMessage(error: unknown): string {
  // Errors are tested first because JSON.stringify turns a plain Error into {}, its message not
  // being enumerable.
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(error);
    } catch {
      // A cycle: the object's kind is all that can be said.
      return Object.prototype.toString.call(error);
    }
  }
  // Primitives end here, null and undefined included; String also accepts a symbol, which a
  // template literal would reject with a TypeError.
  return String(error);
}

const NONCE = /'nonce-([^']+)'/g;

/**
 * The page's policy nonce for the engine's style elements: from the first style
 * directive that holds one, else from the first script directive that does; the
 * last nonce of a directive counts.
 */
export function getCSPNonceFromMeta(): string | undefined {
  const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
  const content = meta?.getAttribute('content');
  if (!content) return undefined;
  const directives = content.split(';').map((directive) => directive.trim());
  const nonceOf = (directive: string) => [...directive.matchAll(NONCE)].at(-1)?.[1];
  // The prefix loop is the outer one, so style wins wherever it stands. With "script-src
  // 'nonce-a'; style-src 'self' 'nonce-b' 'nonce-c'" the first pass skips script-src, finds b and
  // c in style-src and returns c.
  for (const prefix of ['style-src', 'script-src']) {
    for (const directive of directives) {
      const name = directive.split(/\s+/, 1)[0] ?? '';
      // A prefix test also lets in the longer names, such as style-src-elem.
      if (!name.startsWith(prefix)) continue;
      const nonce = nonceOf(directive);
      if (nonce) return nonce;
    }
  }
  return undefined;
}

const CONTENT = '.cm-content';
const ENGINE = 'code';

/**
 * Work runs down a chain: modify starts the viewport watch, the watch performs setupTask, which
 * waits for createEditorTask, which waits for buildExtensionsTask, which waits for
 * loadLanguageTask. The editor field is the switch between the two phases: while it is null an
 * approach may start a set-up, and once it is set modify just reconfigures wrapping.
 */
export default class KivCodeEditorModifier extends Modifier<KivCodeEditorModifierSignature> {
  @service('kiv-intl') declare kivIntl: KivIntlService;

  editor: EditorView | null = null;
  element: HTMLElement | null = null;
  onInput?: KivCodeEditorOnInput;
  onBlur?: KivCodeEditorOnBlur;
  readonly id = guidFor(this);
  /** The slot that holds line wrapping; made with the engine's pieces, so they load only when used. */
  private lineWrapping?: Compartment;
  /**
   * Kept from the latest run, because the viewport callback may fire long after the modify call
   * that created it.
   */
  private named: KivCodeEditorModifierArgs = {};
  private observer?: IntersectionObserver;
  private mutationObserver?: MutationObserver;
  private blurTarget?: Element;
  private lintDescription?: HTMLElement;
  /**
   * Kept because modify runs synchronously and cannot wait for the import that supplies this
   * extension.
   */
  private wrappingExtension?: Extension;

  constructor(owner: Owner, args: ArgsFor<KivCodeEditorModifierSignature>) {
    super(owner, args);
    registerDestructor(this, () => this.teardown());
  }

  modify(element: HTMLElement, _positional: [], named: KivCodeEditorModifierArgs): void {
    this.named = named;
    // Read on every run, so that a change of it alone runs this again.
    const wrap = Boolean(named.hasLineWrapping);
    // An effect on the compartment swaps wrapping alone, so the document, the selection and the
    // undo history stay as they are. An empty list turns wrapping off.
    if (this.editor && this.lineWrapping) {
      this.editor.dispatch({ effects: this.lineWrapping.reconfigure(wrap ? (this.wrappingExtension ?? []) : []) });
      return;
    }
    if (this.observer) return;
    // The watch stays on after a success, where the editor check makes further crossings do
    // nothing. After a failure the editor is still null, so the next crossing into view performs
    // the task again. The margin starts the loading 164 pixels before the element reaches the
    // viewport.
    this.observer = new IntersectionObserver(
      (entries) => {
        if (!this.editor && entries.some((entry) => entry.isIntersecting))
          void this.setupTask.perform(element, this.named);
      },
      { rootMargin: '164px' },
    );
    // The browser reports the starting state soon after observe, so an element already in view is
    // set up without any scrolling.
    this.observer.observe(element);
  }

  private blurListener = (event: Event): void => {
    if (this.editor) this.onBlur?.(this.editor, event as FocusEvent);
  };

  setupTask = task({ drop: true }, async (element: HTMLElement, args: KivCodeEditorModifierArgs) => {
    this.onInput = args.onInput;
    this.onBlur = args.onBlur;
    this.element = element;
    // The id must exist before addLintDescription runs, which builds its own id from it.
    if (!element.id) element.id = this.id;

    const view = await this.createEditorTask.perform(element, args);
    if (!view) return;
    this.editor = view;
    (element as HTMLElement & { editor?: EditorView }).editor = view;

    if (args.onBlur) {
      const content = element.querySelector(CONTENT);
      if (content) {
        content.addEventListener('blur', this.blurListener);
        this.blurTarget = content;
      }
    }
    const entry = args.language ? LANGUAGES[args.language] : undefined;
    if (args.isLintingEnabled && entry?.loadLinter) {
      // The description has to be in place before setAccessibleAttributes, which adds its id to
      // aria-describedby.
      this.addLintDescription(element);
      this.observeLintPanel(element, view);
    }
    this.setAccessibleAttributes(view, args);
    args.onSetup?.(view);
  });

  /**
   * A failed import, extension build or view construction ends in the catch, is logged and handed
   * to onSetupFailure, and comes out as null. The caller therefore tests for null instead of
   * catching, and leaves the editor field unset.
   */
  createEditorTask = task({ drop: true }, async (element: HTMLElement, args: KivCodeEditorModifierArgs) => {
    try {
      const [{ EditorState }, { EditorView }] = await Promise.all([
        import('@codemirror/state'),
        import('@codemirror/view'),
      ]);
      const extensions = await this.buildExtensionsTask.perform(args);
      const state = EditorState.create({ doc: args.value ?? '', extensions });
      const view = new EditorView({ state, parent: element });
      return view;
    } catch (error) {
      console.error(
        `\`kiv-code-editor\` modifier - Failed to setup the ${ENGINE} editor. Error: ${getErrorMessage(error)}`,
      );
      args.onSetupFailure?.(error);
      return null;
    }
  });

  buildExtensionsTask = task({ drop: true }, async (args: KivCodeEditorModifierArgs) => {
    const [{ Compartment }, view, commands, language, theme, highlight] = await Promise.all([
      import('@codemirror/state'),
      import('@codemirror/view'),
      import('@codemirror/commands'),
      import('@codemirror/language'),
      import('./kiv-code-editor/theme.ts'),
      import('./kiv-code-editor/highlight-style.ts'),
    ]);
    const languageExtensions = await this.loadLanguageTask.perform(args);
    const { EditorView, keymap } = view;
    this.wrappingExtension = EditorView.lineWrapping;
    // A retry after a failed set-up reuses the compartment, so modify and the new editor refer to
    // the same one.
    this.lineWrapping ??= new Compartment();

    // Order is precedence in this engine, and earlier extensions win. The extra keys therefore go
    // before the default keymap: a default binding for the same key gets its turn only if the
    // extra command returns false.
    const extensions: Extension[] = [];
    if (args.extraKeys) {
      extensions.push(keymap.of(Object.entries(args.extraKeys).map(([key, run]) => ({ key, run }))));
    }
    extensions.push(
      this.lineWrapping.of(args.hasLineWrapping ? EditorView.lineWrapping : []),
      language.bracketMatching(),
      view.highlightActiveLine(),
      view.highlightActiveLineGutter(),
      view.highlightSpecialChars(),
      commands.history(),
      keymap.of([...commands.defaultKeymap, ...commands.historyKeymap]),
      EditorView.updateListener.of((update: ViewUpdate) => {
        // The class tells styles whether the main range covers text; a bare cursor counts as
        // empty, and further ranges are not looked at.
        if (update.selectionSet)
          update.view.dom.classList.toggle('cm-hasSelection', !update.state.selection.main.empty);
        if (update.docChanged) this.onInput?.(update.state.doc.toString(), update.view);
      }),
      ...(args.customExtensions ?? []),
      theme.kivDarkTheme,
      language.syntaxHighlighting(highlight.kivDarkHighlightStyle),
      ...languageExtensions,
    );
    const nonce = args.cspNonce !== undefined ? args.cspNonce : getCSPNonceFromMeta();
    if (nonce !== undefined) extensions.push(EditorView.cspNonce.of(nonce));
    // Gutters are drawn in order of precedence, so any that customExtensions or the linter bring
    // stand before the line numbers.
    extensions.push(view.lineNumbers());
    return extensions;
  });

  loadLanguageTask = task({ drop: true }, async (args: KivCodeEditorModifierArgs): Promise<Extension[]> => {
    const { language, isLintingEnabled, onLint } = args;
    if (!language) return [];
    const entry = LANGUAGES[language];
    if (!entry) {
      const keys = Object.keys(LANGUAGES);
      assertKitArgument(
        `\`kiv-code-editor\` modifier - \`language\` must be one of the following: ${keys.join(', ')}; received: ${language}`,
        false,
      );
      warn(
        `\`kiv-code-editor\` modifier - importing the language module for "${language}" failed: unknown language`,
        false,
        {
          id: 'kiv-code-editor.load-language-task.import-failed',
        },
      );
      return [];
    }
    // A rejection of either import rejects the pair and travels up to the catch in
    // createEditorTask, so a linter that cannot load also means no editor.
    const [support, linter] = await Promise.all([
      entry.load(),
      isLintingEnabled && entry.loadLinter ? entry.loadLinter(onLint) : Promise.resolve([]),
    ]);
    return [support, ...linter];
  });

  private addLintDescription(element: HTMLElement): void {
    const id = `lint-panel-instructions-${element.id}`;
    document.getElementById(id)?.remove();
    const description = document.createElement('p');
    description.id = id;
    description.className = 'sr-only';
    const text =
      'Press `Ctrl-Shift-m` (`Cmd-Shift-m` on macOS) while focus is on the textbox to open the linting panel';
    description.textContent =
      this.kivIntl.t('kiv.modifiers.kiv-code-editor.lint-panel-description', { default: text }) ?? text;
    // The paragraph goes beside the element, not into it, which keeps it out of the tree that the
    // engine and the panel watch deal with. Destroying the editor does not take it away, so
    // teardown removes it separately.
    element.before(description);
    this.lintDescription = description;
  }

  // The engine's lint panel takes the focus; when it closes, the text gets it back.
  private observeLintPanel(element: HTMLElement, view: EditorView): void {
    // The search looks below the removed node, not at the node itself, so focus returns when a
    // wrapper goes with the panel still inside it. Text nodes are passed over because they have no
    // querySelector.
    this.mutationObserver = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.removedNodes)
          if (node instanceof Element && node.querySelector('.cm-panel-lint')) view.focus();
    });
    this.mutationObserver.observe(element, { childList: true, subtree: true });
  }

  private setAccessibleAttributes(view: EditorView, args: KivCodeEditorModifierArgs): void {
    const textbox = view.dom.querySelector('[role="textbox"]');
    if (!textbox) return;
    assertKitArgument(
      '`kiv-code-editor` modifier - Either `ariaLabel` or `ariaLabelledBy` must be provided',
      Boolean(args.ariaLabel || args.ariaLabelledBy),
    );
    if (args.ariaLabel) textbox.setAttribute('aria-label', args.ariaLabel);
    else if (args.ariaLabelledBy) textbox.setAttribute('aria-labelledby', args.ariaLabelledBy);
    // With ariaDescribedBy "help" and the element id "ember12" this gives "help
    // lint-panel-instructions-ember12". A missing part is dropped, and with neither the attribute
    // is not written.
    const describedBy = [args.ariaDescribedBy, this.lintDescription?.id].filter(Boolean);
    if (describedBy.length) textbox.setAttribute('aria-describedby', describedBy.join(' '));
  }

  /**
   * The watches and the blur listener go before destroy, because taking the editor's DOM away
   * could otherwise still trigger them. The steps are optional calls, as the element may end
   * before a set-up has begun or finished.
   */
  private teardown(): void {
    this.observer?.disconnect();
    this.mutationObserver?.disconnect();
    this.blurTarget?.removeEventListener('blur', this.blurListener);
    this.lintDescription?.remove();
    this.editor?.destroy();
    this.editor = null;
  }
}
