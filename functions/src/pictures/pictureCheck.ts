import { checkLiveness, type LivenessCheck, type LivenessOptions } from '../livenessCheck';
import { capturePicture, type Capture, type PictureSource } from './capture';

/** A content check and the picture made from what it read, when it read something to make one. */
export interface PictureCheck extends LivenessCheck {
  readonly capture?: Capture;
}

/**
 * The content check, then the picture: from the newest segment, the snapshot or the first MJPEG
 * frame that the check itself read, so making it sends nothing more to the camera.
 */
export async function checkWithPicture(
  address: string,
  options: LivenessOptions,
): Promise<PictureCheck> {
  let source: PictureSource | undefined;
  const check = await checkLiveness(address, {
    ...options,
    keepSource: (read) => {
      source = read;
    },
  });
  return source ? { ...check, capture: await capturePicture(source) } : check;
}
