/*
 * Checks the mask image by decoding its URL back to SVG text and comparing that with the icon's
 * expected shapes.
 */
import { describe, expect, it } from 'vitest';
import { glyphMaskUrl } from './icon_glyph';

/**
 * Strips the CSS url wrapper before decoding, so the expectations can be written as plain markup.
 */
const markupOf = (url: string) =>
  decodeURIComponent(url.replace(/^url\("data:image\/svg\+xml,/, '').replace(/"\)$/, ''));

describe('glyphMaskUrl', () => {
  it.each([
    ['check', ['<path d="M5 12.5l4.5 4.5L19 7.5"></path>']],
    [
      'timer',
      [
        '<path d="M9 2.5h6"></path>',
        '<circle cx="12" cy="13.5" r="7.5" fill="none"></circle>',
        '<path d="M12 13.5V9.5" stroke="currentColor"></path>',
        '<path d="M18.2 6.8l1.3-1.3"></path>',
      ],
    ],
    [
      'notifications_active',
      [
        '<path d="M6.5 16.5v-5a5.5 5.5 0 0 1 11 0v5l1.5 1.5H5z" fill="currentColor" stroke="none"></path>',
      ],
    ],
  ] as const)('%s: the drawing of Icon, stroked in black', (name, parts) => {
    const svg = markupOf(glyphMaskUrl(name));
    // Only the root's stroke is forced to black; shapes keep their own currentColor, as timer's
    // hand does.
    expect(svg).toMatch(
      /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="square" stroke-linejoin="miter">.*<\/svg>$/,
    );
    // Looks for each part separately, so order and additional shapes go unchecked.
    for (const part of parts) expect(svg).toContain(part);
  });
});
