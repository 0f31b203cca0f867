/** The three intro videos of the welcome screen, as bundled asset references. */
export interface IntroVideos {
  selfie1: number;
  selfie2: number;
  selfie3: number;
}
