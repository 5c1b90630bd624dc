// Follows a JSON text as it arrives in pieces, so that a record is parsed once,
// when its outermost bracket closes, rather than at every piece: the cost grows
// with the answer, not with its square. Outside strings it also notices
// characters that JSON never holds there, so a line of text that merely begins
// with a bracket ("[WARN] …") is told apart at once.

const STRING_END = /["\\]/g;
// Outside strings: structure, blanks, numbers and the letters of true, false, null.
const STRUCTURE = new Uint8Array(128);
for (const c of ' \t\r\n{}[],:0123456789.+-eEtrufalsn') STRUCTURE[c.charCodeAt(0)] = 1;

export class JsonScanner {
  #depth = 0;
  #inString = false;
  #escaped = false;
  #invalid = false;
  #closedAt = -1;
  #consumed = 0;

  /** Where the outermost value closed, counted from the first character scanned; or -1. */
  get closedAt(): number {
    return this.#closedAt;
  }

  /** A character that JSON never holds outside a string was met. */
  get invalid(): boolean {
    return this.#invalid;
  }

  /**
   * Scans the next piece (from `from` on) until its end, the outermost close
   * or an invalid character. Each piece is scanned on its own: a joined
   * buffer would be flattened again at every piece.
   */
  scan(piece: string, from = 0): void {
    if (this.#closedAt >= 0 || this.#invalid) return;
    let i = from;
    const end = piece.length;
    while (i < end) {
      if (this.#inString) {
        if (this.#escaped) {
          this.#escaped = false;
          i += 1;
          continue;
        }
        STRING_END.lastIndex = i;
        const hit = STRING_END.exec(piece);
        if (!hit) {
          i = end;
          break;
        }
        i = hit.index + 1;
        if (hit[0] === '\\') this.#escaped = true;
        else this.#inString = false;
        continue;
      }
      const code = piece.charCodeAt(i);
      if (code === 34) this.#inString = true;
      else if (code === 123 || code === 91) this.#depth += 1;
      else if (code === 125 || code === 93) {
        this.#depth -= 1;
        if (this.#depth <= 0) {
          this.#consumed += i + 1 - from;
          this.#closedAt = this.#consumed;
          return;
        }
      } else if (code >= 128 || STRUCTURE[code] === 0) {
        this.#invalid = true;
        return;
      }
      i += 1;
    }
    this.#consumed += i - from;
  }
}

/** Parses `text`; undefined when it is not JSON. */
export function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

export const isRecordValue = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);
