import path from 'node:path';

import sharp from 'sharp';

// The web app's icons, drawn from public/icons/icon.svg at the sizes phones ask for: 192 and
// 512 for Android's launcher and splash (the 512 one also as the maskable icon, the letter
// lying well inside the mask's safe zone), 180 for iOS's home screen, 32 for the browser's tab.
// Run after changing the drawing: `npx tsx scripts/web_icons.ts`; the PNGs are committed.

const ICONS = path.resolve(__dirname, '../public/icons');

export const ICON_SIZES = {
  'icon-192.png': 192,
  'icon-512.png': 512,
  'apple-touch-icon.png': 180,
  'favicon-32.png': 32,
};

async function main(): Promise<void> {
  const svg = path.join(ICONS, 'icon.svg');
  for (const [name, size] of Object.entries(ICON_SIZES)) {
    await sharp(svg, { density: Math.ceil((72 * size) / 512) * 2 })
      .resize(size, size)
      .png({ compressionLevel: 9, palette: size <= 192 })
      .toFile(path.join(ICONS, name));
  }
}

if (require.main === module) void main();
