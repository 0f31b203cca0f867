// The camera on the phone, on expo-camera. The module opens a camera by its side and always
// records through the wide-angle lens, so the two devices are the two sides.
import { WIDE_ANGLE_CAMERA, type CameraDevices, type CameraFacility } from './camera.types';
import { CameraView } from './CameraView';

export { CameraView };

const DEVICES: CameraDevices = {
  front: { id: 'front', position: 'front', physicalDevices: [WIDE_ANGLE_CAMERA], name: 'Front' },
  back: { id: 'back', position: 'back', physicalDevices: [WIDE_ANGLE_CAMERA], name: 'Back' },
};

export function createCamera(): CameraFacility {
  return {
    CameraView,
    getDevices: async () => ({ ...DEVICES }),
  };
}
