// An icon drawn by the style sheet: one element painted in the current
// colour through a mask of the icon's own shape (the same drawing `Icon`
// makes), for lists that hold thousands of icons, where an SVG tree per icon
// costs a dozen elements and attributes. The size comes from the caller's
// style sheet (width and height of the element).

import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { Icon, type IconName } from './icons';
import './icon_glyph.css';

const drawn = new Set<IconName>();
let sheet: HTMLStyleElement | null = null;

const ATTRIBUTE_NAMES: Record<string, string> = {
  strokeWidth: 'stroke-width',
  strokeLinecap: 'stroke-linecap',
  strokeLinejoin: 'stroke-linejoin',
  fillRule: 'fill-rule',
  clipRule: 'clip-rule',
  viewBox: 'viewBox',
};

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function attributesOf(props: Record<string, unknown>): string {
  return Object.entries(props)
    .filter(([k, v]) => k !== 'children' && (typeof v === 'string' || typeof v === 'number'))
    .map(([k, v]) => ` ${ATTRIBUTE_NAMES[k] ?? k}="${escapeAttribute(String(v))}"`)
    .join('');
}

/** SVG markup of a tree of plain SVG elements (fragments allowed, no components). */
export function svgMarkup(node: ReactNode): string {
  if (Array.isArray(node)) return node.map(svgMarkup).join('');
  if (!isValidElement(node)) return '';
  const { type, props } = node as ReactElement<Record<string, unknown>>;
  const inner = svgMarkup(props.children as ReactNode);
  return typeof type === 'string' ? `<${type}${attributesOf(props)}>${inner}</${type}>` : inner;
}

/** The mask image of an icon: its drawing in black on nothing. */
export function glyphMaskUrl(name: IconName): string {
  const svg = (Icon({ name }) as ReactElement<Record<string, unknown>>).props;
  const root = attributesOf({
    xmlns: 'http://www.w3.org/2000/svg',
    viewBox: svg.viewBox,
    fill: svg.fill,
    stroke: '#000',
    strokeWidth: svg.strokeWidth,
    strokeLinecap: svg.strokeLinecap,
    strokeLinejoin: svg.strokeLinejoin,
  });
  // Inside an image currentColor is black, which is what a mask needs.
  const markup = `<svg${root}>${svgMarkup(svg.children as ReactNode)}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(markup)}")`;
}

function ensureDrawn(name: IconName): void {
  if (drawn.has(name) || typeof document === 'undefined') return;
  drawn.add(name);
  sheet ??= document.head.appendChild(document.createElement('style'));
  sheet.append(`.icon-glyph[data-glyph="${name}"]{mask-image:${glyphMaskUrl(name)}}\n`);
}

export function IconGlyph(props: { name: IconName; className?: string }): ReactNode {
  // Idempotent: the icon's rule is added to the sheet the first time it is drawn.
  ensureDrawn(props.name);
  return (
    <span
      className={props.className ? 'icon-glyph ' + props.className : 'icon-glyph'}
      data-glyph={props.name}
      aria-hidden="true"
    />
  );
}
