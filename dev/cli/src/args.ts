// Command lines in the CLI's style: command words first, then flags written
// "-name=value" (or "--name=value", or "-name value" for text flags); boolean
// flags stand alone or take "=true"/"=false".

import { fail } from './output.ts';

export type FlagKind = 'text' | 'bool';
export type FlagSpec = Record<string, FlagKind>;
export type Flags = Record<string, string | boolean | undefined>;

/**
 * Strict by design of its checks: a word that is no flag, a name outside `spec`, a repeat or a
 * missing value throws. The result holds only flags that were given, so an absent one reads as
 * undefined.
 */
export function parseFlags(args: readonly string[], spec: FlagSpec, command: string): Flags {
  const flags: Flags = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // Only the first "=" separates: `-a=b=c` gives the name a and the value "b=c". Without "="
    // `inline` is undefined, while `-a=` gives an empty string.
    const match = /^--?([A-Za-z][A-Za-z0-9-]*)(?:=([\s\S]*))?$/.exec(arg);
    if (!match) {
      throw fail(`Unexpected argument "${arg}" for "corvane ${command}": flags are written -name=value.`);
    }
    const [, name, inline] = match;
    const kind = spec[name];
    if (!kind) {
      const known = Object.keys(spec).map((n) => `-${n}`).join(', ');
      throw fail(`Unknown flag "-${name}" for "corvane ${command}"${known ? `; its flags are ${known}` : '; it takes no flags'}.`);
    }
    // Tests for the key, not the value, so a flag already set to false also counts as given.
    if (name in flags) throw fail(`The flag -${name} is given more than once.`);
    if (kind === 'bool') {
      // A boolean never takes the next word: in `-x false`, "false" is rejected as an unexpected
      // argument on the next round.
      if (inline === undefined || inline === 'true') flags[name] = true;
      else if (inline === 'false') flags[name] = false;
      else throw fail(`The flag -${name} takes true or false, not "${inline}".`);
    } else if (inline !== undefined) {
      flags[name] = inline;
    } else if (i + 1 < args.length) {
      // Takes the next word whatever it looks like, even with a leading dash, and steps past it.
      flags[name] = args[++i];
    } else {
      throw fail(`The flag -${name} needs a value: -${name}=<value>.`);
    }
  }
  return flags;
}

export function text(flags: Flags, name: string): string | undefined {
  const v = flags[name];
  return typeof v === 'string' ? v : undefined;
}

export function requireText(flags: Flags, name: string): string {
  const v = text(flags, name);
  // `-id=` is refused just like a missing -id.
  if (v === undefined || v === '') throw fail(`The flag -${name} is required.`);
  return v;
}

/** `-format` takes only "json"; answers are JSON with or without it. */
export function checkFormat(flags: Flags): void {
  const format = text(flags, 'format');
  if (format !== undefined && format !== 'json') throw fail(`Unknown output format "${format}": the only format is json.`);
}
