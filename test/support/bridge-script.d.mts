export function bridgeScript(answers: string, after?: string): string;
