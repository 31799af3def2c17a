import { BRAND_COLOR } from './brand-color';

/** The texts' colours: white on dark paint, near-black on light, black where neither reads. */
const TEXT = { white: '#FFFFFF', nearBlack: '#1D1D1B', black: '#000000' } as const;
type TextColor = (typeof TEXT)[keyof typeof TEXT];

const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i;

/** The line's colour as a CSS colour, or the brand colour when it has none that can be read. */
export function lineColor(color: unknown): string {
  if (typeof color !== 'string') return BRAND_COLOR;
  const match = HEX.exec(color.trim());
  return match ? `#${match[1].toUpperCase()}` : BRAND_COLOR;
}

/** Small text needs this contrast ratio against its background to be read by everyone. */
const READABLE_RATIO = 4.5;

/**
 * White text where it reads well on the colour, near-black where the colour is too light, and
 * black on the mid-tones (a mid green) where neither reaches a readable contrast.
 */
export function textColorOn(color: unknown): TextColor {
  const luminance = relativeLuminance(lineColor(color));
  const onWhite = 1.05 / (luminance + 0.05);
  const onDark = (luminance + 0.05) / (relativeLuminance(TEXT.nearBlack) + 0.05);
  if (onWhite >= READABLE_RATIO) return TEXT.white;
  return onDark >= READABLE_RATIO ? TEXT.nearBlack : TEXT.black;
}

/** Text in the line's colour on white, unless that colour is too light to read there. */
export function textColorOnWhite(color: unknown): string {
  return textColorOn(color) === TEXT.white ? lineColor(color) : TEXT.nearBlack;
}

/** How a line chip is painted, selected (filled) or not (outlined on white). */
export interface ChipColors {
  background: string;
  border: string;
  text: string;
  /** A second ring inside a filled chip of a pale colour, which would look unfilled without it. */
  ring: string | null;
}

/**
 * Outlined chips carry the line's colour as text only where it reads on white; a light colour
 * (yellow) takes dark text and a border in its darker shade, so a white line's chip has an edge.
 * A filled chip takes whichever text reads on it.
 */
export function chipColors(color: unknown, selected: boolean): ChipColors {
  const paint = lineColor(color);
  const border = lineStroke(paint);
  if (!selected) return { background: '#fff', border, text: textColorOnWhite(paint), ring: null };
  const ring = border === paint ? null : `inset 0 0 0 2px ${border}`;
  return { background: paint, border, text: textColorOn(paint), ring };
}

/** Lines, tracks and borders need this contrast against the light screens to be seen at all. */
const VISIBLE_RATIO = 3;
const DARKEN_STEP = 0.95;

/**
 * A darker shade of the line's colour to edge it with where the colour itself is too pale to
 * be seen on the light screens (white, yellow, pale green); undefined where it stands out alone.
 * Text on the colour is not affected: `textColorOn` already keeps it readable.
 */
export function paleLineEdge(color: unknown): string | undefined {
  const rgb = channels(lineColor(color));
  if (contrastOnWhite(rgb) >= VISIBLE_RATIO) return undefined;
  let shade = rgb;
  while (contrastOnWhite(shade) < VISIBLE_RATIO) {
    shade = shade.map((value) => Math.floor(value * DARKEN_STEP));
  }
  return `#${shade
    .map((value) => value.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** The colour a thin stroke of the line is drawn in on a light screen: its darker shade where pale. */
export function lineStroke(color: unknown): string {
  return paleLineEdge(color) ?? lineColor(color);
}

/**
 * A thin edge of the darker shade inside a badge, row or band of a colour too pale for the light
 * screens (all round, or only along its foot); none for the other colours.
 */
export function paleEdgeShadow(color: unknown, along: 'ring' | 'foot' = 'ring'): string | null {
  const edge = paleLineEdge(color);
  if (!edge) return null;
  return along === 'ring' ? `inset 0 0 0 1px ${edge}` : `inset 0 -1px 0 ${edge}`;
}

function contrastOnWhite(rgb: number[]): number {
  return 1.05 / (luminanceOf(rgb) + 0.05);
}

function channels(css: string): number[] {
  const hex = css.slice(1);
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16));
}

function relativeLuminance(css: string): number {
  return luminanceOf(channels(css));
}

function luminanceOf(rgb: number[]): number {
  const [r, g, b] = rgb.map((value) => channel(value / 255));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function channel(value: number): number {
  return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}
