// Escapes a text for markup, in element content and in quoted attributes
// alike. The translation service marks a message as markup without touching
// its values, so every value goes through here first.
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#x27;',
  '`': '&#x60;',
  '=': '&#x3D;',
};

export function escapeHtml(value: string | number | null | undefined): string {
  return String(value ?? '').replace(/[&<>"'`=]/g, (char) => ENTITIES[char]!);
}
