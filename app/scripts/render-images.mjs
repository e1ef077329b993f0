// Renders the app's picture sources (assets/svg/**/*.svg) to the PNGs the screens load
// (assets/images/**, same relative names) at 3× their design size, plus the web app icons.
// Usage: node scripts/render-images.mjs [name-filter ...]
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import UPNG from 'upng-js';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(appDir, 'assets/svg');
const imageDir = join(appDir, 'assets/images');
const publicDir = join(appDir, 'public');

/** Pixels per design unit: the pictures are shown on 3× screens. */
const scale = 3;

/**
 * The splash pictures come before everything else, so they are drawn at the pixels a 3× phone
 * actually shows: a design unit is half a logical pixel, and the phone frame is at most 430 wide.
 */
const shownScale = (3 * 430) / 786;
const scaleByName = { 'logo.svg': shownScale, 'slogan.svg': shownScale };

/** Palette size of the stored PNGs: keeps the committed files small with no visible banding. */
const paletteColours = 256;

/** Web app icons, drawn from the logo sources at fixed pixel widths. */
const webIcons = [
  { source: 'logo_r.svg', target: 'icons/icon-192.png', width: 192 },
  { source: 'logo_r.svg', target: 'icons/icon-512.png', width: 512 },
  // The plain logo fills its square and keeps the mark inside the central 80 % circle.
  { source: 'logo.svg', target: 'icons/icon-512-maskable.png', width: 512 },
];

// Text is drawn with a CJK font given explicitly, so the result never depends on system font lookup.
const fontCandidates = [
  process.env.MULING_CJK_FONT,
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
].filter(Boolean);
const fontFiles = fontCandidates.filter((file) => existsSync(file));

async function listSvgFiles(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return listSvgFiles(path);
      return entry.name.endsWith('.svg') ? [path] : [];
    }),
  );
  return nested.flat().sort();
}

/** Inlines `<image href="local.svg|png">` references as data URIs, so one source can reuse another. */
async function inlineLocalImages(svg, svgPath) {
  const pattern = /href="([^":#]+\.(svg|png))"/g;
  let result = svg;
  for (const [whole, href, ext] of svg.matchAll(pattern)) {
    const data = await readFile(resolve(dirname(svgPath), href));
    const mime = ext === 'svg' ? 'image/svg+xml' : 'image/png';
    result = result.replace(whole, `href="data:${mime};base64,${data.toString('base64')}"`);
  }
  return result;
}

/** The renderer hands out premultiplied RGBA; PNG stores straight alpha. */
function unpremultiply(premultiplied) {
  const pixels = new Uint8Array(premultiplied);
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3];
    if (alpha === 0 || alpha === 255) continue;
    for (let c = i; c < i + 3; c++)
      pixels[c] = Math.min(255, Math.round((pixels[c] * 255) / alpha));
  }
  return pixels;
}

async function renderPng(svgPath, fitTo) {
  const svg = await inlineLocalImages(await readFile(svgPath, 'utf8'), svgPath);
  if (svg.includes('<text') && fontFiles.length === 0) {
    throw new Error(`${svgPath} draws text but no CJK font was found (set MULING_CJK_FONT)`);
  }
  const resvg = new Resvg(svg, {
    fitTo,
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 2,
  });
  const image = resvg.render();
  const { width, height } = image;
  const pixels = unpremultiply(image.pixels);
  const png = Buffer.from(UPNG.encode([pixels.buffer], width, height, paletteColours));
  return { png, width, height };
}

async function writePng(target, rendered) {
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, rendered.png);
  const kb = (rendered.png.length / 1024).toFixed(1);
  process.stdout.write(
    `${relative(appDir, target)}  ${rendered.width}×${rendered.height}  ${kb} KB\n`,
  );
}

async function main() {
  const filters = process.argv.slice(2);
  const wanted = (name) => filters.length === 0 || filters.some((filter) => name.includes(filter));
  let total = 0;

  for (const svgPath of await listSvgFiles(sourceDir)) {
    const name = relative(sourceDir, svgPath);
    if (!wanted(name)) continue;
    const rendered = await renderPng(svgPath, { mode: 'zoom', value: scaleByName[name] ?? scale });
    await writePng(join(imageDir, name.slice(0, -extname(name).length) + '.png'), rendered);
    total += rendered.png.length;
  }

  for (const icon of webIcons) {
    if (!wanted(icon.target) && !wanted(icon.source)) continue;
    const rendered = await renderPng(join(sourceDir, icon.source), {
      mode: 'width',
      value: icon.width,
    });
    await writePng(join(publicDir, icon.target), rendered);
    total += rendered.png.length;
  }

  process.stdout.write(`total ${(total / 1024).toFixed(1)} KB\n`);
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exit(1);
});
