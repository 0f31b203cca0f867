// The intro videos in the Android encoding, which the browser plays too (iOS has its own file).
import type { IntroVideos } from './introVideos.types';

export const introVideos: IntroVideos = {
  selfie1: require('../../assets/videos/selfie1_android.mp4'),
  selfie2: require('../../assets/videos/selfie2_android.mp4'),
  selfie3: require('../../assets/videos/selfie3_android.mp4'),
};
