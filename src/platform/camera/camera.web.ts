// The camera in the browser: the page's cameras through getUserMedia, recorded by MediaRecorder.
import type { CameraFacility } from './camera.types';
import { browserCaptureEnvironment, CameraView } from './CameraView.web';
import { listCameras } from './webMedia';

export { CameraView };

export function createCamera(): CameraFacility {
  return {
    CameraView,
    getDevices: () => listCameras(browserCaptureEnvironment()),
  };
}
