// Documentation addresses by topic. The documentation site is a setting of
// this build; the shell opens only HTTPS addresses.
export const DOCUMENTATION_BASE_URL = 'https://docs.corvane.example/desktop';

export const DOC_TOPICS = {
  'support-page': `${DOCUMENTATION_BASE_URL}/support`,
  diagnostics: `${DOCUMENTATION_BASE_URL}/client-agent/diagnostics`,
  targets: `${DOCUMENTATION_BASE_URL}/concepts/targets`,
  sessions: `${DOCUMENTATION_BASE_URL}/concepts/sessions`,
} as const;

export type DocTopic = keyof typeof DOC_TOPICS;

export function docUrl(topic: string): string | undefined {
  return Object.hasOwn(DOC_TOPICS, topic) ? DOC_TOPICS[topic as DocTopic] : undefined;
}
