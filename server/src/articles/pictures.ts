export type Motif = 'drop' | 'moon' | 'heart' | 'leaf' | 'sun' | 'cross';

const motifs: Record<Motif, string> = {
  drop: '<path d="M150 40 C120 90 105 115 105 135 a45 45 0 0 0 90 0 C195 115 180 90 150 40 Z"/>',
  moon: '<path d="M170 45 a60 60 0 1 0 30 110 a50 50 0 1 1 -30 -110 Z"/>',
  heart:
    '<path d="M150 160 C90 120 80 90 95 70 C110 50 140 55 150 78 C160 55 190 50 205 70 C220 90 210 120 150 160 Z"/>',
  leaf: '<path d="M100 150 C100 80 150 45 210 45 C210 110 170 150 100 150 Z M100 150 L170 85" stroke="#fff" stroke-width="4" fill-opacity="0.85"/>',
  sun: '<circle cx="150" cy="100" r="38"/><g stroke="#fff" stroke-width="8" stroke-linecap="round"><path d="M150 30v18M150 152v18M80 100h18M202 100h18M101 51l13 13M186 136l13 13M101 149l13-13M186 64l13-13"/></g>',
  cross: '<path d="M130 45h40v35h35v40h-35v35h-40v-35h-35v-40h35z"/>',
};

/** A small picture: a two-colour diagonal with a white motif (no scripts, no outside references). */
export function pictureSvg(from: string, to: string, motif?: Motif): string {
  const shape = motif ? `<g fill="#fff" fill-opacity="0.9">${motifs[motif]}</g>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="300" height="200" fill="url(#g)"/>${shape}</svg>`;
}
