// Draws the bus pictures of the transport screens into src/lib/assets:
//   bus_fixing.gif       a bus being repaired (rocking on its jack, a wrench at work), looped
//   bus_loader.png       a plain bus silhouette, shown faint on the pool cards
//   bus_facing_front.png a bus seen from the front
// Run once from the app folder with `node scripts/draw_bus_pictures.mjs`; the outputs are kept in
// the repository and this script is not part of the build.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'lib', 'assets');

// The app's blues and greys with one yellow accent.
const DARK_BLUE = '#1C3B66';
const BLUE = '#3F6BAE';
const LIGHT_BLUE = '#CFE0F7';
const GLASS = '#9DBCE6';
const GREY = '#8A96A6';
const DARK_GREY = '#3A4350';
const LIGHT_GREY = '#DDE3EA';
const YELLOW = '#F5B700';
const SHADOW = '#C5CDD7';

function render(svg, width) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render();
}

/** The side of a bus facing right, drawn around its body; wheels at x 62 and 168. */
function sideBus() {
  const windows = [38, 66, 94, 122]
    .map((x) => `<rect x="${x}" y="52" width="22" height="22" rx="3" fill="${GLASS}"/>`)
    .join('');
  return `
    <rect x="22" y="40" width="184" height="78" rx="14" fill="${BLUE}"/>
    <rect x="22" y="40" width="184" height="10" rx="5" fill="${DARK_BLUE}"/>
    ${windows}
    <rect x="152" y="52" width="20" height="50" rx="3" fill="${LIGHT_BLUE}"/>
    <line x1="162" y1="54" x2="162" y2="100" stroke="${BLUE}" stroke-width="2"/>
    <path d="M180 52 h16 a8 8 0 0 1 8 8 v20 h-24 z" fill="${GLASS}"/>
    <rect x="22" y="84" width="130" height="6" fill="${YELLOW}"/>
    <rect x="172" y="84" width="34" height="6" fill="${YELLOW}"/>
    <rect x="198" y="96" width="8" height="8" rx="2" fill="${YELLOW}"/>
    <rect x="22" y="98" width="10" height="6" rx="2" fill="#E06666"/>`;
}

function wheel(cx, cy, angle) {
  return `
    <g transform="rotate(${angle} ${cx} ${cy})">
      <circle cx="${cx}" cy="${cy}" r="15" fill="${DARK_GREY}"/>
      <circle cx="${cx}" cy="${cy}" r="7" fill="${LIGHT_GREY}"/>
      <rect x="${cx - 1.5}" y="${cy - 7}" width="3" height="14" fill="${GREY}"/>
    </g>`;
}

/** A wrench gripping the nut at (x, y), its handle turned `angle` degrees from straight down. */
function wrench(x, y, angle) {
  return `
    <g transform="rotate(${angle} ${x} ${y})">
      <rect x="${x - 3.5}" y="${y}" width="7" height="26" rx="3.5" fill="${GREY}"/>
      <circle cx="${x}" cy="${y}" r="7" fill="${GREY}"/>
      <rect x="${x - 2.5}" y="${y - 9}" width="5" height="7" fill="${LIGHT_GREY}"/>
    </g>`;
}

/** Rear wheel centre: the bus rocks about it while the jack lifts its front. */
const PIVOT_X = 62;
const PIVOT_Y = 137;

/** One frame of the repair loop: the jack lifts and lowers the front, the wrench turns the front nut, sparks flicker. */
function fixingFrame(step, steps) {
  const phase = (step / steps) * Math.PI * 2;
  const tilt = -(1.5 + Math.sin(phase) * 1.5);
  const turn = 50 + Math.sin(phase) * 25;
  // Where the bus's underside meets the jack, in drawing coordinates after the tilt.
  const jackX = 197;
  const jackTop = 135 + (jackX - PIVOT_X) * Math.sin((tilt * Math.PI) / 180);
  const sparks =
    step % 2 === 0
      ? `<g stroke="${YELLOW}" stroke-width="2.5" stroke-linecap="round">
           <line x1="184" y1="142" x2="190" y2="137"/>
           <line x1="185" y1="149" x2="193" y2="150"/>
         </g>`
      : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="135" viewBox="0 30 240 135">
    <ellipse cx="120" cy="153" rx="108" ry="7" fill="${SHADOW}"/>
    <rect x="${jackX - 6}" y="${jackTop - 4}" width="12" height="${150 - jackTop}" fill="${DARK_GREY}"/>
    <rect x="${jackX - 12}" y="146" width="24" height="6" rx="2" fill="${GREY}"/>
    <g transform="rotate(${tilt} ${PIVOT_X} ${PIVOT_Y}) translate(0 17)">
      ${sideBus()}
      ${wheel(62, 120, 0)}
      ${wheel(168, 120, step * 12)}
      ${wrench(168, 120, turn)}
    </g>
    <path d="M212 151 l8 -24 h4 l8 24 z" fill="${YELLOW}"/>
    <rect x="209" y="149" width="26" height="5" rx="2" fill="${DARK_GREY}"/>
    <rect x="217" y="136" width="10" height="4" fill="#FFFFFF"/>
    ${sparks}
  </svg>`;
}

/** Encodes RGBA frames as a looping GIF with one palette; half-transparent edge pixels go solid or clear. */
function encodeGif(frames, width, height, delayMs) {
  const solid = frames.map((rgba) => {
    const out = new Uint8Array(rgba);
    for (let i = 0; i < out.length; i += 4) {
      const alpha = out[i + 3];
      if (alpha < 110) {
        out[i] = out[i + 1] = out[i + 2] = out[i + 3] = 0;
      } else {
        // resvg's pixels are premultiplied; a kept edge pixel takes its full colour, so it shows
        // no light or dark fringe on either theme's background.
        for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((out[i + c] * 255) / alpha));
        out[i + 3] = 255;
      }
    }
    return out;
  });
  const all = new Uint8Array(solid.reduce((sum, f) => sum + f.length, 0));
  let offset = 0;
  for (const frame of solid) {
    all.set(frame, offset);
    offset += frame.length;
  }
  const palette = quantize(all, 64, { format: 'rgba4444', oneBitAlpha: true, clearAlpha: true, clearAlphaThreshold: 0 });
  const transparentIndex = palette.findIndex((colour) => colour[3] === 0);
  const gif = GIFEncoder();
  solid.forEach((frame, index) => {
    gif.writeFrame(applyPalette(frame, palette, 'rgba4444'), width, height, {
      palette: index === 0 ? palette : undefined,
      delay: delayMs,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(transparentIndex, 0),
      dispose: 2,
      repeat: 0,
    });
  });
  gif.finish();
  return gif.bytes();
}

function drawFixing() {
  const steps = 8;
  const images = Array.from({ length: steps }, (_, step) => render(fixingFrame(step, steps), 240));
  const { width, height } = images[0];
  writeFileSync(join(ASSETS, 'bus_fixing.gif'), encodeGif(images.map((image) => image.pixels), width, height, 120));
}

function drawLoader() {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80" viewBox="0 0 120 80">
    <mask id="cut">
      <rect width="120" height="80" fill="white"/>
      ${[12, 30, 48, 66].map((x) => `<rect x="${x}" y="16" width="14" height="16" rx="2" fill="black"/>`).join('')}
      <path d="M90 16 h12 a6 6 0 0 1 6 6 v12 h-18 z" fill="black"/>
      <rect x="84" y="40" width="4" height="22" fill="black"/>
      <circle cx="30" cy="64" r="11" fill="black"/>
      <circle cx="90" cy="64" r="11" fill="black"/>
    </mask>
    <rect x="4" y="8" width="110" height="56" rx="10" fill="${GREY}" mask="url(#cut)"/>
    <circle cx="30" cy="64" r="8" fill="${GREY}"/>
    <circle cx="90" cy="64" r="8" fill="${GREY}"/>
  </svg>`;
  writeFileSync(join(ASSETS, 'bus_loader.png'), render(svg, 120).asPng());
}

function drawFront() {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="190" height="220" viewBox="0 0 190 220">
    <ellipse cx="95" cy="210" rx="78" ry="6" fill="${LIGHT_GREY}"/>
    <rect x="30" y="176" width="24" height="32" rx="6" fill="${DARK_GREY}"/>
    <rect x="136" y="176" width="24" height="32" rx="6" fill="${DARK_GREY}"/>
    <rect x="6" y="62" width="8" height="30" rx="3" fill="${DARK_GREY}"/>
    <rect x="176" y="62" width="8" height="30" rx="3" fill="${DARK_GREY}"/>
    <path d="M14 70 h8 M168 70 h8" stroke="${DARK_GREY}" stroke-width="4"/>
    <rect x="20" y="10" width="150" height="178" rx="22" fill="${BLUE}"/>
    <rect x="34" y="20" width="122" height="22" rx="5" fill="${DARK_BLUE}"/>
    <rect x="46" y="27" width="98" height="8" rx="4" fill="${YELLOW}"/>
    <rect x="32" y="50" width="126" height="72" rx="10" fill="${GLASS}"/>
    <path d="M40 114 L78 58 H92 L54 114 Z" fill="${LIGHT_BLUE}" opacity="0.7"/>
    <line x1="95" y1="52" x2="95" y2="120" stroke="${BLUE}" stroke-width="3"/>
    <rect x="32" y="132" width="126" height="6" fill="${YELLOW}"/>
    <circle cx="48" cy="156" r="11" fill="${LIGHT_BLUE}"/>
    <circle cx="48" cy="156" r="6" fill="${YELLOW}"/>
    <circle cx="142" cy="156" r="11" fill="${LIGHT_BLUE}"/>
    <circle cx="142" cy="156" r="6" fill="${YELLOW}"/>
    ${[148, 156, 164].map((y) => `<rect x="70" y="${y}" width="50" height="4" rx="2" fill="${DARK_BLUE}"/>`).join('')}
    <rect x="20" y="174" width="150" height="14" rx="6" fill="${DARK_GREY}"/>
    <rect x="80" y="177" width="30" height="8" rx="2" fill="${LIGHT_GREY}"/>
  </svg>`;
  writeFileSync(join(ASSETS, 'bus_facing_front.png'), render(svg, 190).asPng());
}

drawFixing();
drawLoader();
drawFront();
console.log(`Bus pictures written to ${ASSETS}`);
