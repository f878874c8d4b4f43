import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { provider } from '../../../core/container/app_container';
import type { PickedImage } from '../models/profile_models';

/** Avatars are asked for at most this many pixels a side, re-encoded at this JPEG quality. */
export const AVATAR_MAX_SIDE = 640;
export const AVATAR_QUALITY = 85;

/** Picks one image from the device's gallery; undefined when the user cancels. */
export interface AvatarPicker {
  pick(): Promise<PickedImage | undefined>;
}

/** The size an image of `width` × `height` takes to fit within `max` × `max`, never enlarged. */
export function fitWithin(width: number, height: number, max: number) {
  const scale = Math.min(1, max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

class NativeAvatarPicker implements AvatarPicker {
  async pick(): Promise<PickedImage | undefined> {
    let webPath: string | undefined;
    let path: string | undefined;
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        limit: 1,
        quality: AVATAR_QUALITY,
        targetWidth: AVATAR_MAX_SIDE,
        targetHeight: AVATAR_MAX_SIDE,
      });
      webPath = results[0]?.webPath;
      path = results[0]?.uri ?? webPath;
    } catch {
      // Closing the gallery rejects; it is a cancel like any other.
      return undefined;
    }
    if (!webPath || !path) return undefined;
    const data = await (await fetch(webPath)).blob();
    return { path, data };
  }
}

/** Browsers: a file input, then the picture scaled on a canvas and re-encoded as the phone does. */
class WebAvatarPicker implements AvatarPicker {
  pick(): Promise<PickedImage | undefined> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    document.body.append(input);
    return new Promise<File | undefined>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => resolve(undefined), { once: true });
      input.click();
    })
      .then(async (file) => {
        if (!file) return undefined;
        // The file input names the file "C:\fakepath\photo.png"; the encoding below is JPEG.
        const path = (input.value || file.name).replace(/\.[^./\\]*$/, '') + '.jpg';
        return { path, data: await scaledJpeg(file) };
      })
      .finally(() => input.remove());
  }
}

async function scaledJpeg(file: Blob): Promise<Blob> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const size = fitWithin(image.naturalWidth, image.naturalHeight, AVATAR_MAX_SIDE);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot scale the picture.');
    // JPEG has no transparency: a white ground instead of black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded.'))),
        'image/jpeg',
        AVATAR_QUALITY / 100,
      ),
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}

export const avatarPickerProvider = provider<AvatarPicker>('avatarPickerProvider', () =>
  Capacitor.isNativePlatform() ? new NativeAvatarPicker() : new WebAvatarPicker(),
);
