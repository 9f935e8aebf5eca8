import { type CSSProperties, memo } from 'react';

import { BeltHelper } from '../../../../helpers/belt_helper';
import { BeltPosition } from '../enums/enums';
import { type BeltBlockProps, drawnStripes, memoized } from './belt_geometry';

export type { BeltBlockProps } from './belt_geometry';

/** The one inline style of a belt: its colour, and its thickness when it has one. */
const inlineFill = memoized((key): CSSProperties => {
  const [color, thicknessKey, size] = key.split('|');
  return thicknessKey === '' ? { backgroundColor: color } : { backgroundColor: color, [thicknessKey]: Number(size) };
});

/**
 * A martial-arts belt on the web, as plain elements with the fixed classes of the page's style
 * sheet (`belt-h`, `belt-v-stripe-3`, …): it only fills fixed rectangles, and the toolkit's view
 * costs several times more to draw and to redraw than the boxes it ends up as. The directory
 * redraws a belt on every card whose athlete changed while the member types.
 */
export const BeltBlock = memo(function BeltBlock({ color, stripes, position, size }: BeltBlockProps) {
  const paint = BeltHelper.paint(color);
  const axis = position === BeltPosition.horizontal ? 'h' : 'v';
  const count = drawnStripes(stripes);
  const parts = [];
  if (paint.band != null) {
    parts.push(
      <div key="band" data-testid="belt-band" className={`belt-${axis}-band`} style={inlineFill(`${paint.band}||`)} />,
    );
  }
  parts.push(<div key="bar" data-testid="belt-bar" className={`belt-${axis}-bar`} />);
  for (let i = 0; i < count; i++) {
    parts.push(<div key={i} data-testid={`belt-stripe-${i}`} className={`belt-${axis}-stripe-${i}`} />);
  }
  return (
    <div
      data-testid="belt-block"
      role="img"
      aria-label={BeltHelper.describe(color, stripes)}
      className={`belt-${axis}`}
      style={inlineFill(`${paint.main}|${axis === 'h' ? 'height' : 'width'}|${size}`)}
    >
      {parts}
    </div>
  );
});
