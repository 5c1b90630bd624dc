// A value's text for a copy control or a label: nothing gives the empty text.
export default function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}
