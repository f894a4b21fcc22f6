/*
 * Builds the SVG text of a garment picture from a shape, a colour and a view. The shape selects a
 * fixed outline with its front details, and the colour fills it and decides how dark the wall
 * behind is. The view then swaps the front details for a neck label or enlarges the scene. Nothing
 * here is random or stored, so equal input gives equal text. The picture plan relies on that: it
 * hashes this text into the randomkey, so even a small change to the markup renews the keys of the
 * products it touches.
 */
import type { Shape } from './catalogue_data';

// Garment drawings as SVG on a 600 x 750 canvas; sharp turns them into JPEGs.

export type View = 'front' | 'back' | 'detail';

/**
 * Together with the thumbnail flag, these three fields are what the picture writer groups by to
 * render equal drawings once. A new field that alters the drawing must join that grouping, or
 * different pictures would share one file.
 */
export interface PictureSpec {
  shape: Shape;
  /**
   * Written as "#" and six digits; it goes unchanged into the SVG and is also parsed for its
   * brightness.
   */
  hex: string;
  view: View;
}

/**
 * Hook, neck and a bar from x 175 to 425 at y 160, which is about shoulder height on the outlines
 * that use it.
 */
const HANGER =
  '<path d="M300 62 a18 18 0 1 1 18 18 q-18 6 -18 26 v20 L175 160 h250 L300 126" fill="none" stroke="#6b6258" stroke-width="7" stroke-linejoin="round"/>';

// Outline of each garment, then the extra lines of its front.
const OUTLINES: Record<Shape, { body: string; front: string; hanger: boolean }> = {
  blouse: {
    body: 'M235 150 Q300 200 365 150 L455 185 L525 365 L470 385 L428 285 L432 565 Q300 590 168 565 L172 285 L130 385 L75 365 L145 185 Z',
    front:
      '<path d="M250 158 Q300 215 350 158" fill="none" stroke="#0003" stroke-width="5"/><path d="M172 470 Q300 495 428 470" fill="none" stroke="#0002" stroke-width="4"/>',
    hanger: true,
  },
  shirt: {
    body: 'M240 150 L360 150 L455 185 L530 470 L478 482 L428 290 L432 575 L168 575 L172 290 L122 482 L70 470 L145 185 Z',
    front:
      '<path d="M240 150 L300 215 L360 150 L335 145 L300 185 L265 145 Z" fill="#fff3"/><line x1="300" y1="215" x2="300" y2="575" stroke="#0003" stroke-width="4"/>' +
      [250, 310, 370, 430, 490].map((y) => `<circle cx="312" cy="${y}" r="7" fill="#0004"/>`).join(''),
    hanger: true,
  },
  tunic: {
    body: 'M235 150 Q300 205 365 150 L455 185 L535 480 L482 494 L430 300 L455 650 Q300 675 145 650 L170 300 L118 494 L65 480 L145 185 Z',
    front:
      '<path d="M300 180 L300 300" stroke="#0003" stroke-width="4"/><path d="M180 560 Q300 590 420 560" fill="none" stroke="#0002" stroke-width="6"/>',
    hanger: true,
  },
  gamis: {
    body: 'M240 150 Q300 200 360 150 L450 182 L535 520 L486 532 L428 300 L500 715 Q300 740 100 715 L172 300 L114 532 L65 520 L150 182 Z',
    front:
      '<path d="M172 330 Q300 350 428 330" fill="none" stroke="#0003" stroke-width="6"/><path d="M230 360 L180 700 M370 360 L420 700" stroke="#0002" stroke-width="4"/>',
    hanger: true,
  },
  dress: {
    body: 'M240 150 Q300 200 360 150 L440 180 L490 290 L445 310 L420 260 L415 340 L485 650 Q300 675 115 650 L185 340 L180 260 L155 310 L110 290 L160 180 Z',
    front: '<path d="M185 340 Q300 360 415 340" fill="none" stroke="#0004" stroke-width="8"/>',
    hanger: true,
  },
  skirt: {
    body: 'M205 150 L395 150 L400 195 L478 690 Q300 712 122 690 L200 195 Z',
    front:
      '<rect x="203" y="150" width="194" height="45" fill="#0002"/>' +
      [240, 280, 320, 360]
        .map((x) => `<path d="M${x} 195 L${x + (x - 300) * 0.9} 695" stroke="#0002" stroke-width="4"/>`)
        .join(''),
    hanger: false,
  },
  trousers: {
    body: 'M195 150 L405 150 L412 200 L470 700 L320 700 L300 330 L280 700 L130 700 L188 200 Z',
    front:
      '<rect x="193" y="150" width="214" height="50" fill="#0002"/><path d="M300 200 L300 330" stroke="#0003" stroke-width="4"/><path d="M225 215 Q235 260 215 300 M375 215 Q365 260 385 300" fill="none" stroke="#0003" stroke-width="4"/>',
    hanger: false,
  },
  outer: {
    body: 'M230 150 L370 150 L455 185 L540 540 L488 552 L430 300 L440 640 L160 640 L170 300 L112 552 L60 540 L145 185 Z',
    front:
      '<path d="M255 152 L300 640 L345 152 Q300 175 255 152 Z" fill="#f0ebe4" opacity="0.85"/><path d="M230 150 L285 330 M370 150 L315 330" stroke="#0004" stroke-width="6"/><rect x="195" y="430" width="60" height="50" fill="none" stroke="#0003" stroke-width="4"/><rect x="345" y="430" width="60" height="50" fill="none" stroke="#0003" stroke-width="4"/>',
    hanger: true,
  },
  hijab: {
    body: 'M300 95 C205 95 165 190 178 290 L105 560 Q300 650 495 560 L422 290 C435 190 395 95 300 95 Z',
    front:
      '<ellipse cx="300" cy="255" rx="72" ry="92" fill="#efe6dc"/><path d="M228 300 Q300 420 372 300" fill="none" stroke="#0003" stroke-width="6"/><path d="M150 470 Q300 540 450 470" fill="none" stroke="#0002" stroke-width="5"/>',
    hanger: false,
  },
};

/**
 * Brightness from 0 (black) to 1 (white), weighted towards green as the eye is. The channels are
 * used as stored, without undoing gamma, which is enough for choosing a backdrop. Of the seeded
 * colours only Putih (about 0.95) and Krem (about 0.87) exceed the 0.78 limit; Biru Langit, the
 * next palest, reaches about 0.70.
 */
function luminance(hex: string): number {
  // Needs all six digits: the short form "#fff" would be read as 0x000fff, a dark blue instead of
  // white.
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/** The SVG of one picture, drawn at the given pixel size (the drawing itself does not change). */
export function drawPicture(look: PictureSpec, width: number, height: number): string {
  const outline = OUTLINES[look.shape];
  // A pale garment on a pale wall disappears; give it a darker backdrop.
  const [top, bottom] = luminance(look.hex) > 0.78 ? ['#cfc5b8', '#b3a695'] : ['#f6f1ea', '#e4d9cb'];
  // The outline is painted twice, first in the flat colour and then with a gradient from a light
  // left edge to a dark right edge, so one hex is enough to give shading. The details come last
  // because the fills would cover them.
  const garment =
    `<path d="${outline.body}" fill="${look.hex}" stroke="#00000040" stroke-width="5" stroke-linejoin="round"/>` +
    `<path d="${outline.body}" fill="url(#shine)"/>` +
    (look.view === 'back' ? '<rect x="288" y="160" width="24" height="14" fill="#fff8"/>' : outline.front);
  // The hanger goes first so that the cloth hides the part of it behind the garment.
  const scene = (outline.hanger ? HANGER : '') + garment;
  // SVG applies the transforms from right to left: the point 300,300 moves to the origin,
  // everything grows 1.8 times, and the result is placed around 300,330. A neckline at y 150 thus
  // lands at y 60, and what leaves the canvas is cut off. The wall and floor shadow stay outside
  // the group and keep their size.
  const placed =
    look.view === 'detail' ? `<g transform="translate(300 330) scale(1.8) translate(-300 -300)">${scene}</g>` : scene;
  // The viewBox stays fixed, so width and height only scale the picture. They should keep the 4 to
  // 5 ratio, as 300 x 375 and 24 x 30 do; otherwise SVG centres the drawing and leaves empty
  // bands.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 600 750">` +
    `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>` +
    `<linearGradient id="shine" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.12"/></linearGradient></defs>` +
    `<rect width="600" height="750" fill="url(#wall)"/><ellipse cx="300" cy="728" rx="230" ry="14" fill="#0000001a"/>` +
    placed +
    '</svg>'
  );
}
