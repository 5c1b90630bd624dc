/**
 * The JSON linter of the code editor: one diagnostic per line, at the first
 * error node that the JSON parser inserts there, with a message read from the
 * characters around it. The engine's pieces it needs load on first use.
 */
import type { Diagnostic } from '@codemirror/lint';
import type { Extension, Text } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';

export enum KivCodeEditorJsonLintingError {
  InvalidSyntax = 'Invalid syntax',
  KeyExpected = 'Key expected',
  KeyMustBeDoubleQuoted = 'Key must be double quoted',
  MissingComma = 'Missing comma',
  TrailingComma = 'Trailing comma',
  ValueExpected = 'Value expected',
}

export type OnLint = (diagnostics: Diagnostic[], document: string, view: EditorView) => void;

/** The first character that is not white space, walking from `position` by `step`; '' when there is none. */
export function findNextToken(doc: Text, position: number, step = 1): string {
  // A start outside the document, such as -1 when the error sits at position 0 and the walk goes
  // backwards, skips the loop and yields ''.
  for (let pos = position; pos >= 0 && pos < doc.length; pos += step) {
    const ch = doc.sliceString(pos, pos + 1);
    if (!/\s/.test(ch)) return ch;
  }
  return '';
}

export function determineErrorMessage({
  previousToken,
  nextToken,
  errorToken,
}: {
  previousToken: string;
  nextToken: string;
  errorToken: string;
}): KivCodeEditorJsonLintingError {
  // An empty error token comes from a zero-width error node, where the parser found something
  // absent; a non-empty one holds the text it could not fit in.
  if (errorToken === '') {
    if (previousToken === '{' && nextToken === ':') return KivCodeEditorJsonLintingError.KeyExpected;
    // This recognises a comma missing between strings only: in {"a": "x" "b": 1} both neighbours
    // are quotes. Neighbours such as 1 and 2 end in the general message.
    if (previousToken === '"' && nextToken === '"') return KivCodeEditorJsonLintingError.MissingComma;
    if (previousToken === ',' && (nextToken === '}' || nextToken === ']'))
      return KivCodeEditorJsonLintingError.TrailingComma;
  } else {
    // For {a: 1} the error token is "a", the previous character "{" and the next ":", which gives
    // this message.
    if ((previousToken === '{' || previousToken === ',') && (nextToken === '"' || nextToken === ':'))
      return KivCodeEditorJsonLintingError.KeyMustBeDoubleQuoted;
    // For {"a": x} the error token is "x" between ":" and "}", so a value is reported as expected.
    if (previousToken === ':' && (nextToken === ',' || nextToken === '}' || nextToken === ']'))
      return KivCodeEditorJsonLintingError.ValueExpected;
  }
  return KivCodeEditorJsonLintingError.InvalidSyntax;
}

/** The element shown for a diagnostic, built from text nodes only. */
export function renderErrorMessage(message: string, line: number): HTMLElement {
  const block = document.createElement('div');
  block.className = 'cm-diagnosticText-inner';
  const marker = document.createElement('span');
  marker.className = 'cm-lint-marker-error';
  marker.setAttribute('aria-hidden', 'true');
  const text = document.createElement('span');
  text.textContent = `Line ${line}: ${message}`;
  block.append(marker, text);
  return block;
}

export default async function jsonLinter(onLint?: OnLint): Promise<Extension[]> {
  // The three modules load in parallel, and the returned promise rejects if one of them fails to
  // load. The imports at the top are types only and vanish at compile time.
  const [{ EditorView, keymap }, { syntaxTree }, { linter, lintGutter, lintKeymap }] = await Promise.all([
    import('@codemirror/view'),
    import('@codemirror/language'),
    import('@codemirror/lint'),
  ]);

  const lint = (view: EditorView): Diagnostic[] => {
    const doc = view.state.doc;
    const diagnostics: Diagnostic[] = [];
    const lines = new Set<number>();
    syntaxTree(view.state).iterate({
      enter(node) {
        // Returning nothing, unlike returning false, lets the iteration go on into the children,
        // so errors nested in other nodes are still reached.
        if (!node.type.isError) return;
        const line = doc.lineAt(node.from).number;
        // The tree is walked in document order, so the error that claims a line is the one that
        // starts first on it.
        if (lines.has(line)) return;
        lines.add(line);
        // The backward search starts just before the node and the forward one at its end, so
        // neither reads the error text itself. For a zero-width node the forward search starts at
        // the error position.
        const message = determineErrorMessage({
          previousToken: findNextToken(doc, node.from - 1, -1),
          nextToken: findNextToken(doc, node.to),
          errorToken: doc.sliceString(node.from, node.to),
        });
        diagnostics.push({
          from: node.from,
          to: node.to,
          message,
          severity: 'error',
          renderMessage: () => renderErrorMessage(message, line),
        });
      },
    });
    // The callback runs after each pass, also with an empty list, so a caller can tell that
    // earlier errors are gone.
    onLint?.(diagnostics, doc.toString(), view);
    return diagnostics;
  };

  // The editor class added at the end is what the dark theme's linting rules select on, for the
  // minimum height and the line number padding.
  return [
    linter(lint),
    lintGutter(),
    keymap.of(lintKeymap),
    EditorView.editorAttributes.of({ class: 'cm-lintingEnabled' }),
  ];
}
