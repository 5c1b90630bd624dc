// A value as JSON text indented by two spaces (an empty text for nothing).
export default function rawJson(value: unknown): string {
  return JSON.stringify(value, null, 2) ?? '';
}
