// The mascot drawn from its sprite strip, stepping through the frames where the element can animate.
import { useEffect, useRef, type CSSProperties } from 'react';
import { joinClasses } from '../../format';
import { MASCOT_CYCLE_MS, MASCOT_FRAMES, MASCOT_SPRITE_URL } from './constants';

export interface MascotSpriteProps {
  size?: number;
  pet?: boolean;
  className?: string;
  style?: CSSProperties;
  title?: string;
}

/** Tumbo, stepping through the strip's frames forever. */
export function MascotSprite(props: MascotSpriteProps) {
  const { size = 48, pet = false, className, style, title } = props;
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    let anim: Animation | null = null;
    try {
      anim = el.animate(
        [{ backgroundPosition: '0px 0px' }, { backgroundPosition: `${-MASCOT_FRAMES * size}px 0px` }],
        { duration: MASCOT_CYCLE_MS, easing: `steps(${MASCOT_FRAMES})`, iterations: Infinity },
      );
    } catch {
      // no element animation: the first frame stays
    }
    return () => anim?.cancel();
  }, [size]);

  return (
    <div
      ref={ref}
      role="img"
      aria-label={title || 'Orvane mascot'}
      title={title}
      className={joinClasses('mascot-sprite', pet && 'mascot-sprite-pet', className)}
      style={{
        width: size,
        height: size,
        backgroundImage: `url("${MASCOT_SPRITE_URL}")`,
        backgroundSize: `${MASCOT_FRAMES * size}px ${size}px`,
        backgroundRepeat: 'no-repeat',
        backgroundPosition: '0px 0px',
        ...style,
      }}
    />
  );
}
