// Belt colours in the order the backend's grading system lists them.
export enum BeltColor {
  white = 'white',
  gray = 'gray',
  grayWhite = 'grayWhite',
  grayBlack = 'grayBlack',
  yellow = 'yellow',
  yellowWhite = 'yellowWhite',
  yellowBlack = 'yellowBlack',
  orange = 'orange',
  orangeWhite = 'orangeWhite',
  orangeBlack = 'orangeBlack',
  green = 'green',
  greenWhite = 'greenWhite',
  greenBlack = 'greenBlack',
  blue = 'blue',
  purple = 'purple',
  brown = 'brown',
  black = 'black',
  red = 'red',
  redWhite = 'redWhite',
  redBlack = 'redBlack',
}

export enum Stripes {
  none = 'none',
  one = 'one',
  two = 'two',
  three = 'three',
  four = 'four',
  five = 'five',
  six = 'six',
  seven = 'seven',
  eight = 'eight',
  nine = 'nine',
}

export enum BeltPosition {
  vertical = 'vertical',
  horizontal = 'horizontal',
}

const stripesInOrder: readonly Stripes[] = Object.values(Stripes);

/** Number of stripes a member stands for (`none` = 0 … `nine` = 9). */
export function stripeCount(stripes: Stripes): number {
  return stripesInOrder.indexOf(stripes);
}

/** A grading of 1 to 9 gives that many stripes; anything else (0, negative, 10+, none) gives none. */
export function stripesFromGrading(grading?: number | null): Stripes {
  if (grading == null || !Number.isInteger(grading) || grading < 1 || grading > 9) {
    return Stripes.none;
  }
  return stripesInOrder[grading];
}
