// Draws every icon and picture under src/images from Material Design Icons paths.
// Each asset is written at 1x, 2x and 3x (name.png, name@2x.png, name@3x.png) so that
// React Native picks the file that matches the screen density.
// Run: node app/scripts/images/generate.mjs   (from the repo root or from app/)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as mdi from '@mdi/js';
import { Resvg } from '@resvg/resvg-js';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'images');
const SCALES = [1, 2, 3];

const PLUM = '#5d1938';
const ACCENT = '#963669';
const DARK = '#480425';
const GREY = '#b2beb5';
const DRAWER_GREY = '#4d4d4d';
const BLUSH_DEEP = '#ecd3e0';

// Glyph bounding boxes in the 24-unit grid, measured once per path.
const bboxCache = new Map();
function glyphBox(path) {
  if (!bboxCache.has(path)) {
    const probe = new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><path d="${path}"/></svg>`,
    );
    const b = probe.getBBox();
    bboxCache.set(path, { x: b.x, y: b.y, w: b.width, h: b.height });
  }
  return bboxCache.get(path);
}

// A glyph scaled to fit (aspect kept) inside the rectangle (x, y, w, h), centred.
// `tight` fits the glyph's own outline; otherwise its whole 24-unit grid, as Material icons are meant to sit.
function glyph(name, { x, y, w, h, fill, tight = false }) {
  const path = mdi[name];
  if (!path) throw new Error(`unknown icon ${name}`);
  const box = tight ? glyphBox(path) : { x: 0, y: 0, w: 24, h: 24 };
  const s = Math.min(w / box.w, h / box.h);
  const tx = x + (w - box.w * s) / 2 - box.x * s;
  const ty = y + (h - box.h * s) / 2 - box.y * s;
  return `<path d="${path}" fill="${fill}" transform="translate(${tx} ${ty}) scale(${s})"/>`;
}

// Plain icon: one glyph in its box with a margin (a share of the shorter side).
const icon =
  (name, fill, { tight = false, margin = 0 } = {}) =>
  (W, H) => {
    const m = Math.min(W, H) * margin;
    return glyph(name, { x: m, y: m, w: W - 2 * m, h: H - 2 * m, fill, tight });
  };

// A round white button with an accent glyph, for the camera bars.
const roundButton =
  (name, { ring = false } = {}) =>
  (W, H) => {
    const r = Math.min(W, H) / 2;
    const c = { x: W / 2, y: H / 2 };
    const g = r * (ring ? 0.95 : 1.1);
    return [
      `<circle cx="${c.x}" cy="${c.y}" r="${r * 0.98}" fill="#ffffff"/>`,
      ring
        ? `<circle cx="${c.x}" cy="${c.y}" r="${r * 0.84}" fill="none" stroke="${ACCENT}" stroke-width="${r * 0.08}"/>`
        : '',
      glyph(name, { x: c.x - g / 2, y: c.y - g / 2, w: g, h: g, fill: ACCENT }),
    ].join('');
  };

const defs = `<defs>
  <linearGradient id="accent" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${PLUM}"/><stop offset="1" stop-color="${ACCENT}"/>
  </linearGradient>
  <linearGradient id="band" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="${PLUM}"/><stop offset="1" stop-color="${ACCENT}"/>
  </linearGradient>
  <radialGradient id="blush" cx="0.5" cy="0.45" r="0.6">
    <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${BLUSH_DEEP}"/>
  </radialGradient>
</defs>`;

// Splash: an accent shield with a tick on a soft blush disc, with a faint shadow under it.
function splash(W, H) {
  const r = W / 2;
  const cy = r;
  const g = W * 0.62;
  return [
    `<ellipse cx="${W / 2}" cy="${H - 5}" rx="${W * 0.3}" ry="4" fill="${PLUM}" opacity="0.12"/>`,
    `<circle cx="${W / 2}" cy="${cy}" r="${r - 1}" fill="url(#blush)"/>`,
    `<circle cx="${W / 2}" cy="${cy}" r="${r - 1}" fill="none" stroke="${ACCENT}" stroke-opacity="0.25" stroke-width="1.5"/>`,
    glyph('mdiShieldCheck', {
      x: W / 2 - g / 2,
      y: cy - g / 2,
      w: g,
      h: g,
      fill: 'url(#accent)',
      tight: true,
    }),
  ].join('');
}

// Default avatar, cut to a circle by the screens: a full blush square with an accent silhouette.
function avatar(W, H) {
  return [
    `<rect width="${W}" height="${H}" fill="url(#blush)"/>`,
    `<circle cx="${W / 2}" cy="${H * 0.4}" r="${W * 0.18}" fill="${ACCENT}"/>`,
    `<ellipse cx="${W / 2}" cy="${H * 0.93}" rx="${W * 0.34}" ry="${H * 0.3}" fill="${ACCENT}"/>`,
  ].join('');
}

// Default product photo: a parcel on blush with a small camera badge hinting that a tap adds a photo.
function defaultProduct(W, H) {
  const g = W * 0.5;
  const b = W * 0.26;
  const bx = W * 0.66;
  const by = H * 0.64;
  return [
    `<rect width="${W}" height="${H}" fill="url(#blush)"/>`,
    glyph('mdiPackageVariantClosed', {
      x: W / 2 - g / 2,
      y: H / 2 - g / 2,
      w: g,
      h: g,
      fill: ACCENT,
      tight: true,
    }),
    `<circle cx="${bx + b / 2}" cy="${by + b / 2}" r="${b / 2}" fill="${DARK}"/>`,
    glyph('mdiCameraPlus', {
      x: bx + b * 0.2,
      y: by + b * 0.2,
      w: b * 0.6,
      h: b * 0.6,
      fill: '#ffffff',
      tight: true,
    }),
  ].join('');
}

// Default item picture, landscape: plum band with soft rings and a white shield in the middle,
// so that both a centred circle crop and a wide cover crop keep the subject.
function itemDefault(W, H) {
  const g = H * 0.48;
  return [
    `<rect width="${W}" height="${H}" fill="url(#band)"/>`,
    `<circle cx="${W * 0.1}" cy="${H * 0.05}" r="${H * 0.55}" fill="#ffffff" opacity="0.06"/>`,
    `<circle cx="${W * 0.92}" cy="${H * 1.0}" r="${H * 0.6}" fill="#ffffff" opacity="0.07"/>`,
    `<circle cx="${W / 2}" cy="${H / 2}" r="${H * 0.36}" fill="#ffffff" opacity="0.14"/>`,
    glyph('mdiShieldCheck', { x: W / 2 - g / 2, y: H / 2 - g / 2, w: g, h: g, fill: '#ffffff', tight: true }),
  ].join('');
}

// name → [width, height] in units (the larger size where the app draws it at two), and its drawing.
const ASSETS = {
  // header bars and page backs
  ic_back: [13, 21, icon('mdiChevronLeft', '#ffffff', { tight: true, margin: 0.05 })],
  ic_back_black: [12.5, 21, icon('mdiChevronLeft', '#000000', { tight: true, margin: 0.05 })],
  ic_menu: [24, 24, icon('mdiMenu', '#ffffff')],
  ic_notification: [24, 24, icon('mdiBell', '#ffffff')],
  // footer tabs
  ic_dashboard_active: [18, 18, icon('mdiViewDashboard', DARK, { tight: true, margin: 0.04 })],
  ic_dashboard_inactive: [18, 18, icon('mdiViewDashboard', GREY, { tight: true, margin: 0.04 })],
  ic_mywarranty_active: [25, 25, icon('mdiShieldCheck', DARK, { tight: true, margin: 0.04 })],
  ic_mywarranty_inactive: [25, 25, icon('mdiShieldCheck', GREY, { tight: true, margin: 0.04 })],
  ic_profile_inactive: [25, 25, icon('mdiAccount', GREY, { tight: true, margin: 0.04 })],
  // drawer items
  ic_menu_home: [24, 24, icon('mdiHome', DRAWER_GREY)],
  ic_menu_product: [24, 24, icon('mdiPackageVariantClosed', DRAWER_GREY)],
  ic_menu_addwarranty: [24, 24, icon('mdiPlusBox', DRAWER_GREY)],
  ic_menu_profile: [24, 24, icon('mdiAccount', DRAWER_GREY)],
  ic_menu_logout: [24, 26, icon('mdiLogout', DRAWER_GREY)],
  ic_menu_help: [24, 24, icon('mdiHelpCircle', DRAWER_GREY)],
  // dashboard category tiles (drawn stretched to these boxes)
  ic_homeapp: [36, 35, icon('mdiWashingMachine', ACCENT, { tight: true, margin: 0.03 })],
  ic_computer: [44, 35, icon('mdiLaptop', ACCENT, { tight: true, margin: 0.03 })],
  ic_automoto: [38, 35, icon('mdiCar', ACCENT, { tight: true, margin: 0.03 })],
  ic_sports: [35, 35, icon('mdiBasketball', ACCENT, { tight: true, margin: 0.03 })],
  ic_fashion: [27, 35, icon('mdiTie', ACCENT, { tight: true, margin: 0.03 })],
  ic_mobile: [20, 35, icon('mdiCellphone', ACCENT, { tight: true, margin: 0.03 })],
  // camera bars
  ic_cancel: [35, 35, roundButton('mdiClose')],
  ic_camera: [60, 60, roundButton('mdiCamera', { ring: true })],
  ic_gallery: [30, 30, roundButton('mdiImageMultiple')],
  // pictures
  ic_splash: [124, 137, splash],
  ic_avathar: [150, 150, avatar],
  ic_defaultproduct: [150, 150, defaultProduct],
  ic_itemdefault: [340, 200, itemDefault],
};

function render(W, H, draw, scale) {
  const pw = Math.ceil(W * scale);
  const ph = Math.ceil(H * scale);
  // The drawing is in units; the pixel canvas rounds up, so stretch by at most half a pixel.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${pw}" height="${ph}" viewBox="0 0 ${W} ${H}" preserveAspectRatio="none">${defs}${draw(W, H)}</svg>`;
  return new Resvg(svg, { fitTo: { mode: 'original' }, shapeRendering: 2 }).render().asPng();
}

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, [W, H, draw]] of Object.entries(ASSETS)) {
  for (const scale of SCALES) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    writeFileSync(join(OUT_DIR, `${name}${suffix}.png`), render(W, H, draw, scale));
  }
}
console.log(`wrote ${Object.keys(ASSETS).length * SCALES.length} files to ${OUT_DIR}`);
