#!/usr/bin/env node
/**
 * Draws the pictures the app and the local service ship: one tile per case category (an icon
 * of the Material Design Icons set on a colour of its own) under src/assets/category-images,
 * and a few clinical stand-ins (an ECG strip, a blood smear, a bone film, a scan slice, a lab
 * chart, a skin patch test, a dental film, an ultrasound fan) for the demo cases under
 * local-service/seed/pictures. Nothing here shows a person.
 *
 *   node scripts/draw-pictures.mjs
 *
 * The output is committed; run this again only to change a picture.
 */
import * as mdi from '@mdi/js';
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from this script's own location, one level up, so the output paths do not depend on the
 * directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The picture keys of the categories, each with its icon.
export const CATEGORY_ICONS = {
  anatomy: 'mdiSkullScan',
  anesthesia: 'mdiNeedle',
  angiology: 'mdiHeartPulse',
  biochemistry: 'mdiFlask',
  cardiac_surgery: 'mdiHeartPlus',
  cardiology: 'mdiHeart',
  critical_care: 'mdiMonitorDashboard',
  dentistry: 'mdiTooth',
  dermatology: 'mdiHandBackRight',
  emergency_medicine: 'mdiAmbulance',
  endocrinology: 'mdiWaterOutline',
  family_medicine: 'mdiHomeHeart',
  forensic_medicine: 'mdiMagnify',
  gastroenterology: 'mdiStomach',
  general_medicine: 'mdiStethoscope',
  general_surgery: 'mdiBoxCutter',
  hematology: 'mdiWater',
  hygiene: 'mdiHandWash',
  internal_medicine: 'mdiClipboardPulse',
  lab_medicine: 'mdiTestTube',
  medical_genetics: 'mdiDna',
  microbiology: 'mdiBacteria',
  neonatology: 'mdiBabyBottle',
  nephrology: 'mdiWaterCheck',
  neurology: 'mdiBrain',
  neurosurgery: 'mdiHeadCog',
  nuclear_medicine: 'mdiRadioactive',
  obstetrics_gynecology: 'mdiBabyCarriage',
  occupational_medicine: 'mdiHardHat',
  oncology: 'mdiRibbon',
  ophtalmology: 'mdiEye',
  orthopedic_surgery: 'mdiBone',
  otolaryngology: 'mdiEarHearing',
  pediatric_cardiology: 'mdiHeartCircle',
  pediatric_neurology: 'mdiHeadLightbulb',
  pediatric_oncology: 'mdiTeddyBear',
  pediatric_psychiatry: 'mdiEmoticonHappy',
  pediatrics: 'mdiToyBrick',
  pharmacology: 'mdiPill',
  physiology: 'mdiChartBellCurve',
  plastic_surgery: 'mdiAutoFix',
  psychiatry: 'mdiHeadHeart',
  psychosomatic_medicine: 'mdiYinYang',
  public_health: 'mdiEarth',
  radiology: 'mdiRadiologyBox',
  radiotherapy: 'mdiAtom',
  rehabilitation_medicine: 'mdiWheelchairAccessibility',
  respirology: 'mdiLungs',
  rheumatology: 'mdiHandBackLeft',
  surgery: 'mdiMedicalBag',
  thoracic_surgery: 'mdiBandage',
  transfusion_medicine: 'mdiBloodBag',
  urology: 'mdiWaterPump',
  vascular_surgery: 'mdiVectorPolyline',
  visceral_surgery: 'mdiLiquidSpot',
};

/**
 * Keyed by export name, so the strings in CATEGORY_ICONS can be looked up at run time; a name the
 * package lacks gives undefined, which main turns into an error.
 */
const ICON_PATHS = new Map(Object.entries(mdi));

const TILE = { width: 400, height: 200 };

/** Hues spread by the golden angle, so neighbours in the grid never look alike. */
function tileColour(index) {
  // The hue depends only on the position in CATEGORY_ICONS: index 1 gives 137.5 and index 3 gives
  // 412.524 - 360, so 52.5. A key inserted in the middle therefore recolours every tile after it.
  const hue = (index * 137.508) % 360;
  return { ground: `hsl(${hue.toFixed(1)}, 55%, 42%)`, light: `hsl(${hue.toFixed(1)}, 60%, 88%)` };
}

/**
 * Later elements cover earlier ones, so the icon comes last. The upper circle, centred at 360,30
 * with radius 90, runs past the top and right edges and is cut off there.
 */
function categorySvg(path, index) {
  const { ground, light } = tileColour(index);
  const size = 120;
  // The icon paths are drawn on a 24-unit square, so a 120-pixel icon needs a factor of 5.
  const scale = size / 24;
  // Centres the icon: (400 - 120) / 2 = 140 across and (200 - 120) / 2 = 40 down. In the
  // transform, translate stands before scale so that these offsets stay in tile pixels and are not
  // multiplied by 5.
  const x = (TILE.width - size) / 2;
  const y = (TILE.height - size) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE.width}" height="${TILE.height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${ground}"/><stop offset="1" stop-color="${ground}" stop-opacity="0.75"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="${ground}"/>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${TILE.width - 40}" cy="30" r="90" fill="${light}" fill-opacity="0.18"/>
  <circle cx="40" cy="${TILE.height - 10}" r="60" fill="${light}" fill-opacity="0.12"/>
  <path transform="translate(${x} ${y}) scale(${scale})" d="${path}" fill="${light}"/>
</svg>`;
}

const fileName = (key) => `${key.replace(/_/g, '-')}.jpg`;

/**
 * Rasterises one SVG string and overwrites the target. JPEG has no transparency, which is why each
 * drawing begins with an opaque rectangle over its whole area.
 */
async function jpeg(svg, file, quality = 80) {
  mkdirSync(dirname(file), { recursive: true });
  // Encoding finishes in memory before anything is written, so an SVG that fails to render leaves
  // the previous picture in place.
  const bytes = await sharp(Buffer.from(svg)).jpeg({ quality, mozjpeg: true }).toBuffer();
  writeFileSync(file, bytes);
}

// ---- Clinical stand-ins ----

const W = 800;
/**
 * The drawings below mix W and H with literal coordinates that assume 800 by 600, so changing the
 * size means reworking those numbers too.
 */
const H = 600;

/** A small deterministic generator, so a run draws the same pictures. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (about 7.1e15 at most), so it is exact before the shift cuts
    // it to 32 bits. Every call moves the state on, so adding or reordering calls in a drawing
    // changes all that follows them.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2 ** 32 gives a value from 0 up to, but not including, 1.
    return s / 2 ** 32;
  };
}

function ecg() {
  let grid = '';
  for (let x = 0; x <= W; x += 20) {
    // Every fifth line is heavy: x = 100 leaves remainder 0, which is falsy and picks 1.6, while x
    // = 120 leaves 20 and picks 0.6.
    grid += `<line x1="${x}" y1="0" x2="${x}" y2="${H}" stroke="#f4a5a5" stroke-width="${x % 100 ? 0.6 : 1.6}"/>`;
  }
  for (let y = 0; y <= H; y += 20) {
    grid += `<line x1="0" y1="${y}" x2="${W}" y2="${y}" stroke="#f4a5a5" stroke-width="${y % 100 ? 0.6 : 1.6}"/>`;
  }
  // Points are offsets from the beat's left end and its baseline. SVG's y axis points down, so
  // -120 is the tall upward spike. The first and last points lie on the baseline, 200 apart.
  const beat = (x0, base) => {
    const p = [
      [0, 0], [30, 0], [40, -12], [50, 0], [70, 0], [76, 10], [84, -120], [92, 30], [100, 0],
      [130, 0], [150, -28], [170, 0], [200, 0],
    ];
    return p.map(([x, y]) => `${x0 + x},${base + y}`).join(' ');
  };
  let traces = '';
  for (const base of [150, 330, 510]) {
    const points = [];
    // Beats start at 0, 200, 400 and 600. The step must equal the width of a beat, so that each
    // one ends where the next begins and the trace has no gap.
    for (let x = 0; x < W; x += 200) points.push(beat(x, base));
    traces += `<polyline points="${points.join(' ')}" fill="none" stroke="#222" stroke-width="3"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#fff6f3"/>${grid}${traces}</svg>`;
}

function smear() {
  const r = random(7);
  let cells = '';
  for (let i = 0; i < 140; i += 1) {
    const x = r() * W;
    const y = r() * H;
    const radius = 18 + r() * 8;
    // The paler disc at 45% of the radius lightens the middle of the cell.
    cells += `<circle cx="${x}" cy="${y}" r="${radius}" fill="#e88b8b" fill-opacity="0.85"/><circle cx="${x}" cy="${y}" r="${radius * 0.45}" fill="#f6c2c2"/>`;
  }
  for (let i = 0; i < 5; i += 1) {
    // The margin of 80 exceeds the radius of 34, so these larger cells are never cut off by the
    // edge, unlike the small ones above. Being added last, they lie on top.
    const x = 80 + r() * (W - 160);
    const y = 80 + r() * (H - 160);
    cells += `<circle cx="${x}" cy="${y}" r="34" fill="#c9b6e4"/><path d="M${x - 18},${y} q10,-22 20,-4 q10,18 18,-6" stroke="#5b3d91" stroke-width="10" fill="none"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs><radialGradient id="v"><stop offset="0.6" stop-color="#fbeff0"/><stop offset="1" stop-color="#3a2a2a"/></radialGradient></defs><rect width="100%" height="100%" fill="url(#v)"/>${cells}</svg>`;
}

/**
 * The left bone is two blurred rectangles with a gap from y = 290 to 300. The jagged dark line
 * over that gap stands outside the blurred group, so it keeps a sharp edge.
 */
function boneFilm() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <defs><filter id="b"><feGaussianBlur stdDeviation="6"/></filter></defs>
  <rect width="100%" height="100%" fill="#0d0f12"/>
  <g filter="url(#b)" fill="#c8ccd2" fill-opacity="0.85">
    <rect x="250" y="40" width="90" height="250" rx="40"/>
    <rect x="258" y="300" width="80" height="260" rx="36"/>
    <rect x="440" y="40" width="70" height="520" rx="32"/>
    <ellipse cx="300" cy="55" rx="75" ry="40"/><ellipse cx="475" cy="55" rx="60" ry="35"/>
  </g>
  <path d="M245,294 l30,-10 l25,14 l30,-12 l15,8" stroke="#0d0f12" stroke-width="9" fill="none"/>
  <text x="30" y="570" fill="#9aa" font-family="monospace" font-size="22">R   AP</text>
</svg>`;
}

function scanSlice() {
  const r = random(11);
  let speckle = '';
  for (let i = 0; i < 400; i += 1) {
    // The specks fill the square from 200,100 to 600,500 and are placed after the blurred group,
    // so they stay crisp. Its corners reach past the ellipse, so some fall on the black ground.
    speckle += `<circle cx="${200 + r() * 400}" cy="${100 + r() * 400}" r="${1 + r() * 2}" fill="#fff" fill-opacity="${(r() * 0.25).toFixed(2)}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <defs><filter id="b"><feGaussianBlur stdDeviation="4"/></filter></defs>
  <rect width="100%" height="100%" fill="#000"/>
  <g filter="url(#b)">
    <ellipse cx="400" cy="300" rx="230" ry="250" fill="#d9d9d9"/>
    <ellipse cx="400" cy="300" rx="205" ry="225" fill="#7d7d7d"/>
    <path d="M400,90 C330,180 330,420 400,510 C470,420 470,180 400,90 Z" fill="#5f5f5f"/>
    <ellipse cx="330" cy="300" rx="40" ry="70" fill="#2a2a2a"/>
    <ellipse cx="470" cy="300" rx="40" ry="70" fill="#2a2a2a"/>
    <circle cx="505" cy="210" r="34" fill="#bcbcbc"/>
  </g>${speckle}
  <text x="20" y="40" fill="#8f8" font-family="monospace" font-size="20">AX 12/40  W400 L40</text>
</svg>`;
}

function labChart() {
  const values = [4.1, 5.6, 7.9, 11.2, 14.8, 12.1, 9.3];
  const bars = values
    .map((v, i) => {
      // One unit is 28 pixels, measured up from the axis at y = 520: 11.2 gives a bar 313.6 high
      // whose top is at 206.4. Values above about 16.4 would rise past the top of the axis at y =
      // 60.
      const h = v * 28;
      // The limit of 10 is also the dashed line at y = 240, since 520 - 10 * 28 = 240; change the
      // two together.
      const colour = v > 10 ? '#d9534f' : '#3ba1ef';
      return `<rect x="${110 + i * 90}" y="${520 - h}" width="56" height="${h}" fill="${colour}" rx="4"/><text x="${118 + i * 90}" y="555" font-family="sans-serif" font-size="20" fill="#333">D${i + 1}</text>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#fff"/>
  <line x1="90" y1="520" x2="760" y2="520" stroke="#333" stroke-width="2"/><line x1="90" y1="60" x2="90" y2="520" stroke="#333" stroke-width="2"/>
  <line x1="90" y1="240" x2="760" y2="240" stroke="#d9534f" stroke-dasharray="8 6" stroke-width="2"/>
  <text x="100" y="50" font-family="sans-serif" font-size="26" fill="#333">CRP (mg/dl) by day</text>${bars}</svg>`;
}

function patchTest() {
  const r = random(3);
  let spots = '';
  for (let i = 0; i < 12; i += 1) {
    // Four columns by three rows: i = 5 falls in column 1, row 1, so at 320,300.
    const x = 150 + (i % 4) * 170;
    const y = 150 + Math.floor(i / 4) * 150;
    // A single draw sets both size and opacity, so larger spots are also stronger. The radius
    // stays below 56, which keeps the label 70 pixels lower clear of the spot.
    const strength = r();
    spots += `<circle cx="${x}" cy="${y}" r="${26 + strength * 30}" fill="#c0392b" fill-opacity="${(0.15 + strength * 0.5).toFixed(2)}"/><circle cx="${x}" cy="${y}" r="10" fill="none" stroke="#555" stroke-width="2"/><text x="${x - 8}" y="${y + 70}" font-family="sans-serif" font-size="18" fill="#444">${i + 1}</text>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#e9c2a6"/>${spots}</svg>`;
}

function dentalFilm() {
  let teeth = '';
  for (let i = 0; i < 7; i += 1) {
    const x = 90 + i * 95;
    // The outline starts at the top left, arches over an 80-pixel crown, narrows to a 24-pixel
    // root tip at y = 480 and closes back up. With a step of 95, neighbouring teeth are 15 pixels
    // apart.
    teeth += `<path d="M${x},120 q40,-40 80,0 l-8,180 q-10,120 -20,180 h-24 q-10,-60 -20,-180 z" fill="#d7dbe0" fill-opacity="0.9"/>`;
  }
  // The circle in the background colour spans x = 348 to 392, so it bites into the facing edges of
  // the third and fourth teeth.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs><filter id="b"><feGaussianBlur stdDeviation="3"/></filter></defs><rect width="100%" height="100%" fill="#15171a"/><g filter="url(#b)">${teeth}<circle cx="370" cy="200" r="22" fill="#15171a"/></g></svg>`;
}

function ultrasound() {
  const r = random(5);
  let speckle = '';
  for (let i = 0; i < 900; i += 1) {
    // The angle is in radians from straight down, hence sine for x and cosine for y below: angle 0
    // at distance 100 lands on 400,140. The origin 400,40 is also the tip of the fan.
    const angle = -0.6 + r() * 1.2;
    const dist = 60 + r() * 460;
    speckle += `<circle cx="${400 + Math.sin(angle) * dist}" cy="${40 + Math.cos(angle) * dist}" r="${1 + r() * 2.5}" fill="#fff" fill-opacity="${(0.1 + r() * 0.5).toFixed(2)}"/>`;
  }
  // The dark ellipse follows the speckle so that it hides the specks beneath it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#000"/>
  <path d="M400,40 L130,470 A520,520 0 0 0 670,470 Z" fill="#2b2b2b"/>${speckle}
  <ellipse cx="400" cy="330" rx="90" ry="60" fill="#050505"/>
  <text x="20" y="40" fill="#ccc" font-family="monospace" font-size="20">3.5 MHz  D 16 cm</text></svg>`;
}

/**
 * Each key becomes a file name, and each function takes no arguments and returns an SVG string.
 * The random drawings seed their own generators, so entries can be added or reordered without
 * changing the others.
 */
export const CLINICAL_PICTURES = {
  'ecg-strip': ecg,
  'blood-smear': smear,
  'bone-film': boneFilm,
  'scan-slice': scanSlice,
  'lab-chart': labChart,
  'patch-test': patchTest,
  'dental-film': dentalFilm,
  ultrasound,
};

async function main() {
  const tiles = join(root, 'src/assets/category-images');
  // Counts the tiles for the closing message and also picks each tile's colour, so it must advance
  // once per category.
  let index = 0;
  for (const [key, icon] of Object.entries(CATEGORY_ICONS)) {
    const path = ICON_PATHS.get(icon);
    // Stops at the first unknown icon name; tiles written before it stay on disk.
    if (!path) throw new Error(`no icon ${icon} for ${key}`);
    await jpeg(categorySvg(path, index), join(tiles, fileName(key)));
    index += 1;
  }
  const pictures = join(root, 'local-service/seed/pictures');
  for (const [name, draw] of Object.entries(CLINICAL_PICTURES)) {
    await jpeg(draw(), join(pictures, `${name}.jpg`), 72);
  }
  console.log(`${index} category tiles, ${Object.keys(CLINICAL_PICTURES).length} clinical pictures`);
}

await main();
