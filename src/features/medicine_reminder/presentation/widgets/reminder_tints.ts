/** The four tints a reminder is drawn in, picked by its colour index (taken modulo 4). */

export interface CardTint {
  /** The card's border. */
  readonly border: string;
  /** The icon tile behind the medicine picture. */
  readonly tile: string;
  /** The tick's ring and check mark while not done. */
  readonly accent: string;
}

// 0 blue-grey, 1 green, 2 light blue, 3 lilac.
const blueGrey: CardTint = { border: '#CFD8DC', tile: '#ECEFF1', accent: '#607D8B' };
const orange = ['#FFB74D', '#F57C00'] as const;

export const cardTints: readonly CardTint[] = [
  blueGrey,
  { border: '#C8E6C9', tile: '#E8F5E9', accent: '#43A047' },
  { border: '#B3E5FC', tile: '#E1F5FE', accent: '#039BE5' },
  { border: '#E1BEE7', tile: '#F3E5F5', accent: '#8E24AA' },
];

// The details dialog's header, top to bottom: 0 orange, 1 teal, 2 blue, 3 purple.
export const headerGradients: readonly (readonly [string, string])[] = [
  orange,
  ['#4DB6AC', '#00796B'],
  ['#64B5F6', '#1976D2'],
  ['#BA68C8', '#7B1FA2'],
];

function slot(index: number): number {
  const i = Math.trunc(index) % 4;
  return Number.isNaN(i) ? 0 : (i + 4) % 4;
}

export function cardTintOf(colorIndex: number): CardTint {
  return cardTints[slot(colorIndex)] ?? blueGrey;
}

export function headerGradientOf(colorIndex: number): readonly [string, string] {
  return headerGradients[slot(colorIndex)] ?? orange;
}

/**
 * The white badge that sits on a reminder card's top edge (the card's times, a history
 * entry's date), bordered in the card's tint.
 */
export function cornerBadgeSx(borderColor: string) {
  return {
    position: 'absolute',
    top: 0,
    left: 16,
    maxWidth: 'calc(100% - 32px)',
    px: 1.25,
    py: 0.25,
    borderRadius: 10,
    backgroundColor: 'common.white',
    border: `1px solid ${borderColor}`,
    color: '#1565C0',
    fontSize: 12,
    fontWeight: 600,
    lineHeight: '18px',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
}
