import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is mounted and `shown` (a sheet that stays mounted while closed passes
 * its `open`); late async results check it before they touch state or speak.
 */
export function useStillShown(shown = true): RefObject<boolean> {
  const ref = useRef(false);
  useLayoutEffect(() => {
    ref.current = shown;
    return () => {
      ref.current = false;
    };
  }, [shown]);
  return ref;
}
