// How the phone is held, turned into the recorded picture's orientation and the controls' turn.
import { useEffect, useEffectEvent, useState } from 'react';

import type { CaptureOrientation } from '#/platform/camera/camera.types';
import { usePlatform } from '#/platform/PlatformContext';

import { cameraOrientationFor, type ControlTurn } from './cameraOrientation';

import type { RecordingPhase } from './useRecordingSession';

export interface CaptureOrientationState {
  captureOrientation: CaptureOrientation;
  controlTurn: ControlTurn;
  timerTurn: ControlTurn;
}

/**
 * The capture follows every report; the controls keep their turn during a recording, the timer
 * while it counts.
 */
export function useCaptureOrientation(
  phase: RecordingPhase,
  shownTime: number,
): CaptureOrientationState {
  const { heldOrientation } = usePlatform();
  const [captureOrientation, setCaptureOrientation] = useState<CaptureOrientation>('portrait');
  const [controlTurn, setControlTurn] = useState<ControlTurn>('middle');
  const [timerTurn, setTimerTurn] = useState<ControlTurn>('middle');

  const onOrientation = useEffectEvent((reported: string) => {
    const { turn, capture } = cameraOrientationFor(reported);
    setCaptureOrientation(capture);
    if (phase === 'idle') setControlTurn(turn);
    if (shownTime === 0) setTimerTurn(turn);
  });

  useEffect(() => {
    let current = true;
    const stop = heldOrientation.addListener((reported) => onOrientation(reported));
    heldOrientation.current().then(
      (reported) => {
        if (current) onOrientation(reported);
      },
      () => undefined,
    );
    return () => {
      current = false;
      stop();
    };
  }, [heldOrientation]);

  return { captureOrientation, controlTurn, timerTurn };
}
