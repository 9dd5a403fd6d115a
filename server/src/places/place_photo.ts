/*
 * Composes an SVG string from a place's kind and name and a photo index. placePhotoSvg picks the
 * colours, then fills one template with the windows, the initials and the emblem. All coordinates
 * belong to a fixed 300 by 200 canvas, and the requested width only scales it. Nothing is random,
 * so the same arguments give the same picture.
 */
import type { SeedKind, SeedPlace } from './seed_places.js';
import { escapeHtml } from '../html.js';

/**
 * Draws a photo of a seeded place: the building front with its sign (a cross, a capsule or a
 * flask by kind) under a sky that differs per photo. Plain SVG, so the stand-in ships no images.
 */
const palettes: Record<SeedKind, { wall: string; trim: string; sign: string }> = {
  hospital: { wall: '#E8F1F8', trim: '#2E86C1', sign: '#E74C3C' },
  pharmacy: { wall: '#EAF7EF', trim: '#11C36B', sign: '#0D9A54' },
  lab: { wall: '#F3EEF9', trim: '#7D3C98', sign: '#8E44AD' },
};

const skies = [
  ['#9ED8F7', '#E3F4FD'],
  ['#F9C784', '#FDEBD3'],
  ['#B8C6DB', '#F5F7FA'],
];

/**
 * Takes the first two words that begin with a Latin letter, skipping signs like "&"; a name
 * without such words leaves the sign blank.
 */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter((w) => /^[A-Za-z]/.test(w))
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');
}

/**
 * Shapes are drawn around 0,0 because the caller moves and scales them into a circle of radius 26.
 */
function emblem(kind: SeedKind, colour: string): string {
  switch (kind) {
    case 'hospital':
      return `<rect x="-7" y="-20" width="14" height="40" fill="${colour}"/><rect x="-20" y="-7" width="40" height="14" fill="${colour}"/>`;
    case 'pharmacy':
      return `<g transform="rotate(-35)"><rect x="-22" y="-9" width="44" height="18" rx="9" fill="#fff" stroke="${colour}" stroke-width="3"/><path d="M0 -9 h13 a9 9 0 0 1 0 18 h-13 z" fill="${colour}"/></g>`;
    case 'lab':
      return `<path d="M-7 -20 h14 M-5 -20 v14 l-14 24 a3 3 0 0 0 3 4 h32 a3 3 0 0 0 3 -4 l-14 -24 v-14" fill="#fff" stroke="${colour}" stroke-width="3"/><path d="M-13 10 h26 l4 8 h-34 z" fill="${colour}"/>`;
  }
}

/** The photo as an SVG document of the given width (and two thirds of it in height). */
export function placePhotoSvg(place: SeedPlace, index: number, width: number): string {
  const { wall, trim, sign } = palettes[place.kind];
  // Index 3 has the same sky as index 0. The fallback pair covers an index that hits no entry,
  // such as a negative one.
  const [skyTop, skyBottom] = skies[index % skies.length] ?? ['#9ED8F7', '#E3F4FD'];
  // Four columns by three rows. Window 5 is column 1, row 1, at x 104 and y 152; in photo 0 its
  // opacity is 0.35 + 2 * 0.2 = 0.75. Adding the index shifts the pattern from photo to photo.
  const windows = Array.from({ length: 12 }, (_, i) => {
    const col = i % 4;
    const row = Math.floor(i / 4);
    return `<rect x="${52 + col * 52}" y="${118 + row * 34}" width="30" height="20" rx="2" fill="${trim}" opacity="${0.35 + ((i + index) % 3) * 0.2}"/>`;
  }).join('');
  const height = Math.round((width * 2) / 3);
  // Later shapes cover earlier ones: the door hides parts of the windows, and the ground strip
  // crosses the lowest row. Names must be escaped, since a bare "&" would make the XML invalid.
  // "slice" crops what the rounded height leaves over instead of showing bars.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 300 200" preserveAspectRatio="xMidYMid slice" role="img" aria-label="${escapeHtml(place.name)}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient></defs>
<rect width="300" height="200" fill="url(#sky)"/>
<circle cx="${250 - index * 40}" cy="38" r="16" fill="#FFF6D5" opacity="0.9"/>
<rect x="36" y="60" width="228" height="140" fill="${wall}" stroke="${trim}" stroke-width="3"/>
<rect x="36" y="60" width="228" height="20" fill="${trim}"/>
<text x="150" y="75" font-family="sans-serif" font-size="13" font-weight="700" fill="#fff" text-anchor="middle">${escapeHtml(initials(place.name))}</text>
${windows}
<rect x="128" y="160" width="44" height="40" fill="${trim}"/>
<g transform="translate(112 38) scale(0.8)"><circle r="26" fill="#fff" stroke="${trim}" stroke-width="3"/>${emblem(place.kind, sign)}</g>
<rect y="196" width="300" height="4" fill="#7F8C8D"/>
</svg>`;
}
