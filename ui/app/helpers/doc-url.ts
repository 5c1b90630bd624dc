// The documentation address of a topic ("support-page", "diagnostics", …).
import { docUrl } from '#app/utils/doc-urls.ts';

export default function docUrlHelper(topic: string): string | undefined {
  return docUrl(topic);
}
