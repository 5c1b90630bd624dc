/** The name of the page's configuration element. */
export const CONFIG_META_NAME = 'desktop/config/environment';

/**
 * Reads the configuration from the page's meta element: percent-encoded JSON
 * of an object. A missing element, or content that cannot be decoded or parsed
 * into an object, stops the start with one error.
 */
export function readConfigFromMeta(doc: Document, name: string = CONFIG_META_NAME): Record<string, unknown> {
  const failure = () => new Error(`Could not read config from meta tag with name "${name}".`);
  const meta = [...doc.querySelectorAll('meta[name]')].find((element) => element.getAttribute('name') === name);
  const content = meta?.getAttribute('content');
  if (content === null || content === undefined) throw failure();
  let config: unknown;
  try {
    config = JSON.parse(decodeURIComponent(content));
  } catch {
    throw failure();
  }
  if (typeof config !== 'object' || config === null || Array.isArray(config)) throw failure();
  return config as Record<string, unknown>;
}
