// The camera in the browser: the page's cameras through getUserMedia, recorded by MediaRecorder.
import { browserCaptureEnvironment, CameraView } from './CameraView.web';
import { listCameras } from './webMedia';

import type { CameraFacility } from './camera.types';

export { CameraView };

export function createCamera(): CameraFacility {
  return {
    CameraView,
    getDevices: () => listCameras(browserCaptureEnvironment()),
  };
}
