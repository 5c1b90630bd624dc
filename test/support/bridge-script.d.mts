/**
 * Types the page script builders, which return JavaScript source as text.
 */
export function bridgeScript(answers: string, after?: string): string;
export function firstScreenAnswers(clusterUrl: string | null): string;
