// The page's one style sheet: the rules of the elements the app draws itself rather than through
// the toolkit (the directory's rows and cards, the belt) and the focus ring. Every rule is written
// out here; none leans on the toolkit's own class names or defaults, which may change with it.
import { MD3LightTheme } from 'react-native-paper';

import {
  CARD_RADIUS,
  CARD_SHADOW,
  GRID_GAP,
  NAME_MARGIN,
  NAME_LINE_HEIGHT,
  NAME_SIZE,
  PHOTO_HEIGHT,
} from './features/home/tabs/athlete/athlete_directory';
import { BLACK, BORDER, GEOMETRY, type Piece, WHITE } from './features/home/widgets/belt/belt_geometry';
import { INSIDE_ATTRIBUTE } from './focus_ring.web';

// A focus ring that shows on any background: a dark outline with a white halo, so it reads on the
// white pages and on the black title bars and buttons alike. Where a box around the control would
// clip it or a neighbour cover it (a tab in its bar, an icon button in its round surface), it is
// drawn inside the control's edge, the halo within it (focus_ring.web.ts marks those controls),
// and once more over the control's content, which would hide it there (a photo, the cards of a
// list); a field has no content over it and no such layer.
const INSIDE = `[role=tab]:focus-visible,[${INSIDE_ATTRIBUTE}]:focus-visible`;
const FOCUS_RING =
  ':focus-visible{outline:3px solid #0B57D0 !important;outline-offset:2px;box-shadow:0 0 0 6px #FFFFFF !important}' +
  `${INSIDE}{outline-offset:-3px;box-shadow:inset 0 0 0 6px #FFFFFF !important}` +
  `${INSIDE.replace(/:focus-visible/g, ':focus-visible::after')}{content:"";position:absolute;inset:0;z-index:1;` +
  'pointer-events:none;box-sizing:border-box;border:3px solid #0B57D0;border-radius:inherit;' +
  'box-shadow:inset 0 0 0 3px #FFFFFF}';

// A flex box as the native views lay out: a column, sized by its border box, free to shrink below
// its content.
const BOX =
  'position:relative;z-index:0;display:flex;flex-direction:column;box-sizing:border-box;min-width:0;min-height:0;';

const px = (v: number | '100%') => (typeof v === 'number' ? `${v}px` : v);
const at = (name: string, p: Piece, color?: string) =>
  `.${name}{position:absolute;left:${px(p.left)};top:${px(p.top)};width:${px(p.width)};height:${px(p.height)}` +
  `${color ? `;background-color:${color}` : ''}}`;

/** The belt's classes, from the same geometry as the native belt: `belt-h-bar`, `belt-v-stripe-3`, … */
function beltCss(): string {
  const box = `${BOX}flex-shrink:0;border:${BORDER}px solid ${BLACK};overflow:hidden`;
  let css = `.belt-h{${box};align-self:stretch}.belt-v{${box};flex:1 1 0%}`;
  for (const [axis, g] of [
    ['h', GEOMETRY.horizontal],
    ['v', GEOMETRY.vertical],
  ] as const) {
    css += at(`belt-${axis}-band`, g.band) + at(`belt-${axis}-bar`, g.bar, BLACK);
    g.stripes.forEach((p, i) => (css += at(`belt-${axis}-stripe-${i}`, p, WHITE)));
  }
  return css;
}

/** The directory's rows of cells, and the card in each cell. */
function directoryCss(): string {
  return (
    `.athlete-row{position:absolute;left:0;right:0;z-index:0;display:flex;flex-direction:row;gap:${GRID_GAP}px;` +
    'box-sizing:border-box}' +
    `.athlete-cell{${BOX}flex-shrink:0}` +
    `.athlete-card{${BOX}flex:1 1 0%;background-color:${WHITE};border-radius:${CARD_RADIUS}px;overflow:hidden;` +
    `box-shadow:${CARD_SHADOW}}` +
    `.athlete-photo{display:block;flex-shrink:0;width:100%;height:${PHOTO_HEIGHT}px;overflow:hidden;` +
    `border-top-left-radius:${CARD_RADIUS}px;border-top-right-radius:${CARD_RADIUS}px}` +
    '.athlete-photo img{display:block;width:100%;height:100%;object-fit:cover}' +
    `.athlete-placeholder{${BOX}flex-shrink:0;height:${PHOTO_HEIGHT}px;align-items:center;justify-content:center}` +
    `.athlete-name{position:relative;margin:${NAME_MARGIN}px ${NAME_MARGIN}px 0;color:${BLACK};` +
    `font-family:${MD3LightTheme.fonts.default.fontFamily};font-size:${NAME_SIZE}px;font-weight:bold;line-height:${NAME_LINE_HEIGHT}px;` +
    'text-align:center;white-space:pre-wrap;overflow-wrap:break-word}'
  );
}

export const WEB_STYLES_ID = 'app-styles';

/** Adds the page's style sheet, once. */
export function installWebStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(WEB_STYLES_ID) != null) return;
  const sheet = document.createElement('style');
  sheet.id = WEB_STYLES_ID;
  sheet.textContent = FOCUS_RING + beltCss() + directoryCss();
  document.head.appendChild(sheet);
}
