// The mascot sprite strip's address, frame count, frame size and cycle time.
import spriteUrl from '../../../assets/mascot-sprite.png';

/** The mascot strip: 8 square frames of 50 × 50 px side by side. */
export const MASCOT_SPRITE_URL: string = spriteUrl;
export const MASCOT_FRAMES = 8;
export const MASCOT_FRAME_PX = 50;
export const MASCOT_CYCLE_MS = 900;
