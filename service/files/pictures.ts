// Demo pictures drawn as SVG at seed time: a coloured ground, a simple glyph, the name.
import { escapeHtml } from '../web/html'

/**
 * A ready-made attribute for the text elements. The family names take single quotes because the
 * whole list sits inside a double-quoted attribute; the generic family at the end serves viewers
 * that have none of the others.
 */
const FONT = `font-family="'PingFang SC','Hiragino Sans GB','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif"`

/** Glyphs in a 100×100 box, drawn in `currentColor`, with `var(--cut)` for the holes. */
const GLYPHS = {
  oil: `<rect x="40" y="6" width="20" height="10" rx="2"/><path d="M34 16h32l7 15v57a6 6 0 0 1-6 6H33a6 6 0 0 1-6-6V31z"/><rect x="35" y="44" width="30" height="30" rx="4" fill="var(--cut)"/><path d="M50 49c0 0-8 10-8 15a8 8 0 0 0 16 0c0-5-8-15-8-15z"/>`,
  filter: `<ellipse cx="50" cy="20" rx="27" ry="8"/><rect x="23" y="20" width="54" height="62" rx="6"/><g fill="var(--cut)"><rect x="31" y="30" width="4" height="44" rx="2"/><rect x="41" y="30" width="4" height="44" rx="2"/><rect x="51" y="30" width="4" height="44" rx="2"/><rect x="61" y="30" width="4" height="44" rx="2"/></g>`,
  wiper: `<path d="M14 86 80 18" stroke="currentColor" stroke-width="9" stroke-linecap="round" fill="none"/><path d="M46 84 84 30" stroke="currentColor" stroke-width="4" stroke-linecap="round" fill="none"/><circle cx="44" cy="86" r="7"/>`,
  battery: `<rect x="24" y="16" width="12" height="10" rx="2"/><rect x="64" y="16" width="12" height="10" rx="2"/><rect x="12" y="26" width="76" height="58" rx="7"/><g fill="var(--cut)"><rect x="24" y="46" width="16" height="5" rx="2"/><rect x="29.5" y="40.5" width="5" height="16" rx="2"/><rect x="60" y="46" width="16" height="5" rx="2"/></g>`,
  plug: `<rect x="44" y="4" width="12" height="14" rx="3"/><rect x="36" y="18" width="28" height="30" rx="6"/><path d="M34 48h32l-4 12H38z"/><rect x="42" y="60" width="16" height="22"/><g fill="var(--cut)"><rect x="42" y="64" width="16" height="3"/><rect x="42" y="71" width="16" height="3"/></g><path d="M50 82v12" stroke="currentColor" stroke-width="4"/>`,
  brake: `<circle cx="50" cy="50" r="40"/><circle cx="50" cy="50" r="14" fill="var(--cut)"/><g fill="var(--cut)"><circle cx="50" cy="22" r="4"/><circle cx="78" cy="50" r="4"/><circle cx="50" cy="78" r="4"/><circle cx="22" cy="50" r="4"/></g><path d="M74 22a40 40 0 0 1 8 18H68z" fill="var(--cut)" opacity=".5"/>`,
  drop: `<path d="M50 8C50 8 20 46 20 64a30 30 0 0 0 60 0C80 46 50 8 50 8z"/><path d="M36 64a14 14 0 0 0 14 14" stroke="var(--cut)" stroke-width="5" stroke-linecap="round" fill="none"/>`,
  gift: `<rect x="14" y="38" width="72" height="18" rx="3"/><rect x="20" y="56" width="60" height="34" rx="3"/><rect x="45" y="38" width="10" height="52" fill="var(--cut)"/><path d="M50 38c-10-18-30-18-26-6 3 7 18 6 26 6zm0 0c10-18 30-18 26-6-3 7-18 6-26 6z"/>`,
  cart: `<path d="M8 16h14l10 46h46l10-34H28" stroke="currentColor" stroke-width="7" stroke-linejoin="round" stroke-linecap="round" fill="none"/><circle cx="38" cy="80" r="7"/><circle cx="72" cy="80" r="7"/>`,
  card: `<rect x="8" y="22" width="84" height="56" rx="8"/><rect x="8" y="34" width="84" height="10" fill="var(--cut)"/><rect x="18" y="56" width="28" height="8" rx="3" fill="var(--cut)"/>`,
  calendar: `<rect x="12" y="18" width="76" height="70" rx="8"/><rect x="12" y="18" width="76" height="16" rx="8"/><g fill="var(--cut)"><rect x="26" y="44" width="12" height="10" rx="2"/><rect x="44" y="44" width="12" height="10" rx="2"/><rect x="62" y="44" width="12" height="10" rx="2"/><rect x="26" y="62" width="12" height="10" rx="2"/><rect x="44" y="62" width="12" height="10" rx="2"/></g><rect x="28" y="8" width="8" height="18" rx="3"/><rect x="64" y="8" width="8" height="18" rx="3"/>`,
  pin: `<path d="M50 6a30 30 0 0 0-30 30c0 22 30 58 30 58s30-36 30-58A30 30 0 0 0 50 6z"/><circle cx="50" cy="36" r="11" fill="var(--cut)"/>`,
  coin: `<circle cx="50" cy="50" r="40"/><circle cx="50" cy="50" r="30" fill="none" stroke="var(--cut)" stroke-width="4"/><path d="M50 30l6 13 14 2-10 10 2 14-12-7-12 7 2-14-10-10 14-2z" fill="var(--cut)"/>`,
  fire: `<path d="M52 6c4 18 26 26 26 52a28 28 0 0 1-56 0c0-14 8-22 14-28 0 10 4 16 10 18-2-16 2-30 6-42z"/><path d="M50 62c2 8 12 10 12 20a12 12 0 0 1-24 0c0-6 4-10 6-12 0 5 2 7 4 8 0-6 0-12 2-16z" fill="var(--cut)"/>`,
  play: `<circle cx="50" cy="50" r="40"/><path d="M42 32v36l28-18z" fill="var(--cut)"/>`,
  grid: `<rect x="12" y="12" width="32" height="32" rx="6"/><rect x="56" y="12" width="32" height="32" rx="6"/><rect x="12" y="56" width="32" height="32" rx="6"/><circle cx="72" cy="72" r="16"/>`,
  help: `<circle cx="50" cy="50" r="40"/><path d="M38 40a12 12 0 1 1 18 10c-4 3-6 5-6 10" stroke="var(--cut)" stroke-width="8" stroke-linecap="round" fill="none"/><circle cx="50" cy="74" r="5" fill="var(--cut)"/>`,
  car: `<path d="M14 58l8-22a8 8 0 0 1 8-6h40a8 8 0 0 1 8 6l8 22v18a4 4 0 0 1-4 4H18a4 4 0 0 1-4-4z"/><path d="M26 52l5-14h38l5 14z" fill="var(--cut)"/><circle cx="30" cy="80" r="9"/><circle cx="70" cy="80" r="9"/><circle cx="30" cy="80" r="4" fill="var(--cut)"/><circle cx="70" cy="80" r="4" fill="var(--cut)"/>`,
  people: `<circle cx="36" cy="34" r="14"/><path d="M10 84c0-16 12-28 26-28s26 12 26 28z"/><circle cx="68" cy="38" r="12"/><path d="M60 58c4-2 6-2 8-2 12 0 22 11 22 26H66c0-9-2-17-6-24z"/>`,
  flag: `<rect x="20" y="10" width="8" height="82" rx="3"/><path d="M28 14h50l-10 18 10 18H28z"/>`,
} as const

/**
 * Follows the keys of the table above: a drawing added there becomes a valid name at once, and a
 * name without a drawing does not compile.
 */
export type Glyph = keyof typeof GLYPHS

/**
 * Places one drawing with its top left corner at (x, y), `size` units wide and high. `cut` fills
 * the holes, so it should match whatever lies behind the glyph for them to look cut through.
 */
function glyph(name: Glyph, x: number, y: number, size: number, color: string, cut: string): string {
  // The drawings fill a 100-unit box, so a size of 140 gives a scale of 1.4.
  const scale = size / 100
  // Colours are written in, as not every SVG viewer resolves custom properties in attributes.
  const body = GLYPHS[name].replaceAll('var(--cut)', cut).replaceAll('currentColor', color)
  // The scale applies before the translation, which keeps x and y in the picture's own units.
  // Shapes without a fill inherit the group's colour; the holes and the stroked outlines carry
  // their own.
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="${color}">${body}</g>`
}

/** A lighter tint of a "#rrggbb" colour, mixed with white. */
function tint(hex: string, amount: number): string {
  // Expects exactly six hex digits after the "#"; a three-digit short form would be read as a
  // different number.
  const n = parseInt(hex.slice(1), 16)
  // Moves a channel the given share of its way to 255: an amount of 0 keeps the colour and 1 gives
  // white. At 0.5, "#336699" has channels 51, 102 and 153, which become 153, 179 and 204, so the
  // result is "#99b3cc".
  const mix = (c: number) => Math.round(c + (255 - c) * amount)
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix)
  // The padding restores leading zeros that the number loses, as when red is below 16; without it
  // the colour would have too few digits.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`
}

/** Breaks a name into at most `lines` lines of about `width` characters, at spaces where it can. */
function wrap(text: string, width: number, lines: number): string[] {
  // Dropping empty pieces means leading, trailing or repeated spaces add nothing, and a blank text
  // yields no lines at all.
  const words = text.split(/\s+/).filter(Boolean)
  const out: string[] = []
  let line = ''
  for (const word of words) {
    const next = line ? `${line} ${word}` : word
    // Spreading counts code points, so a character outside the basic plane counts as one. A word
    // too long for an empty line is still accepted whole here, which avoids pushing an empty line;
    // it is shortened below.
    if ([...next].length <= width || !line) line = next
    else {
      out.push(line)
      line = word
    }
  }
  // The loop pushes a line only when the next word does not fit, so the last one is still pending
  // here.
  if (line) out.push(line)
  // Only a single overlong word can exceed the width, for instance a name written without spaces.
  // It keeps width - 1 characters plus the ellipsis, so the line is exactly `width` long.
  const kept = out.slice(0, lines).map((l) => ([...l].length > width ? [...l].slice(0, width - 1).join('') + '…' : l))
  // Marks that whole lines were dropped. With width 12 and 2 lines, "Full Synthetic Oil" breaks
  // into "Full", "Synthetic" and "Oil", and comes back as "Full" and "Synthetic…". A line already
  // cut above loses its old ellipsis to the slice, so it never ends in two.
  if (out.length > lines) kept[lines - 1] = [...kept[lines - 1]].slice(0, width - 1).join('') + '…'
  return kept
}

/**
 * Wraps a body in the root element, with the label as the accessible name. The label is escaped
 * here, but the body goes in as markup, so callers escape any text they put in it.
 */
function svg(width: number, height: number, body: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeHtml(label)}">${body}</svg>\n`
}

/** A square goods picture: tinted ground, a white card with the glyph, the name beneath. */
export function productPicture(name: string, kind: Glyph, color: string): string {
  // The card has room for two lines, with baselines at 318 and 352 of the 400 units.
  const lines = wrap(name, 12, 2)
  // Escaping comes after wrapping, so the width counts visible characters and an entity such as
  // "&amp;" is never cut in half.
  const text = lines
    .map((l, i) => `<text x="200" y="${318 + i * 34}" text-anchor="middle" font-size="26" font-weight="600" fill="#333" ${FONT}>${escapeHtml(l)}</text>`)
    .join('')
  // The glyph spans 140 units from (130, 80), which centres it on the disc at (200, 150). Its
  // holes are white to match that disc.
  return svg(
    400,
    400,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${tint(color, 0.82)}"/><stop offset="1" stop-color="${tint(color, 0.6)}"/></linearGradient></defs>` +
      `<rect width="400" height="400" fill="url(#g)"/>` +
      `<circle cx="200" cy="150" r="104" fill="#fff" opacity=".9"/>` +
      glyph(kind, 130, 80, 140, color, '#fff') +
      text,
    name,
  )
}

/** A wide banner or advert: colour gradient, title and line of text, the glyph on the right. */
export function bannerPicture(title: string, subtitle: string, kind: Glyph, color: string, height = 300): string {
  // The width is fixed; text sizes, glyph and vertical positions all derive from the height, so a
  // lower banner keeps its proportions.
  const width = 750
  // At the default height of 300 the title is 48 units and the subtitle 27. Neither is wrapped or
  // shortened, so long texts run on towards the glyph.
  const big = Math.round(height * 0.16)
  const small = Math.round(height * 0.09)
  // The glyph's top at 0.22 of the height plus half its size, 0.28, puts its centre at mid-height,
  // level with the disc. At 300 it is 168 units wide from x = 546, centred on 630.
  return svg(
    width,
    height,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${tint(color, 0.35)}"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      `<circle cx="${width - 120}" cy="${height / 2}" r="${height * 0.42}" fill="#fff" opacity=".18"/>` +
      glyph(kind, width - 120 - height * 0.28, height * 0.22, height * 0.56, '#fff', color) +
      `<text x="44" y="${height * 0.46}" font-size="${big}" font-weight="700" fill="#fff" ${FONT}>${escapeHtml(title)}</text>` +
      `<text x="44" y="${height * 0.46 + small * 1.9}" font-size="${small}" fill="#fff" opacity=".92" ${FONT}>${escapeHtml(subtitle)}</text>`,
    title,
  )
}

/** A round menu icon: the glyph in white on a coloured disc. */
export function iconPicture(label: string, kind: Glyph, color: string): string {
  // The 60-unit glyph starts at (30, 30), so it sits in the middle of the disc; its holes take the
  // disc's colour. The label is not drawn and serves only as the accessible name.
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${color}"/>` + glyph(kind, 30, 30, 60, '#fff', color),
    label,
  )
}
