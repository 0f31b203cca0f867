// The intro videos in the iOS encoding.
import type { IntroVideos } from './introVideos.types';

export const introVideos: IntroVideos = {
  selfie1: require('../../assets/videos/selfie1_ios.mp4'),
  selfie2: require('../../assets/videos/selfie2_ios.mp4'),
  selfie3: require('../../assets/videos/selfie3_ios.mp4'),
};
