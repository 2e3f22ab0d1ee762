// A category's colour text as CSS: the text itself when it is "#" and six
// hexadecimal digits (either case), else null; the caller picks the fallback.
// Styles only ever receive a checked value.

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

export function categoryColor(text: string | null | undefined): string | null {
  return typeof text === 'string' && HEX_COLOR.test(text) ? text : null;
}
