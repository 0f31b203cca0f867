import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

/** A value that starts at `target` and moves to each new target over `duration`. */
export function useAnimatedTo(
  target: number,
  duration: number,
  useNativeDriver: boolean,
): Animated.Value {
  const [value] = useState(() => new Animated.Value(target));
  const last = useRef(target);
  useEffect(() => {
    if (last.current === target) return;
    last.current = target;
    const animation = Animated.timing(value, { toValue: target, duration, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [target, duration, useNativeDriver, value]);
  return value;
}
