// Regenerates pages/assets/mascot-sprite.png from the art: npx tsx pages/shell/chrome/mascot/writeSprite.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { renderStrip, STRIP_HEIGHT, STRIP_WIDTH } from './art';
import { encodePng } from './png';

export const SPRITE_FILE = fileURLToPath(new URL('../../../assets/mascot-sprite.png', import.meta.url));

export function spriteBytes(): Buffer {
  return encodePng(STRIP_WIDTH, STRIP_HEIGHT, renderStrip());
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(SPRITE_FILE, spriteBytes());
  console.log(`wrote ${SPRITE_FILE}`);
}
