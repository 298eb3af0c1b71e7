// The easing curves and tween timings of the switch thumb and the glass indicator.
import { cubicBezier, type TweenOptions } from '../glass';

export const OVERSHOOT_EASE = cubicBezier(0.34, 1.36, 0.42, 1);
export const SETTLE_EASE = cubicBezier(0.36, 0, 0.18, 1);

export const THUMB_TRAVEL: Readonly<TweenOptions> = { duration: 0.52, ease: OVERSHOOT_EASE };
export const EXPAND: Readonly<TweenOptions> = { duration: 0.26, ease: OVERSHOOT_EASE };
export const SETTLE: Readonly<TweenOptions> = { duration: 0.46, ease: SETTLE_EASE };
