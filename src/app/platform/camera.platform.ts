import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Where a photo comes from: the phone's camera or its photo library. */
export type PhotoSource = 'Camera' | 'Photos';

export interface PhotoOptions {
  source: PhotoSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Lets the user crop the picture where the platform offers it. */
  allowEditing: boolean;
}

/** She closed the camera or the chooser without a picture: no failure, nothing to tell her. */
export class PhotoCancelled extends Error {
  constructor(message = 'picture choice cancelled') {
    super(message);
    this.name = 'PhotoCancelled';
  }
}

/** Longest side of a picture chosen in a browser; a desktop file can be far larger than a phone photo. */
const WEB_MAX_SIDE = 1280;

/**
 * One photo as base64 JPEG text without a `data:` prefix. Rejects with `PhotoCancelled` when the
 * user cancels, and with another error when the picture cannot be read. On a phone the camera plug-in answers; in a browser a file chooser does
 * (with the camera as capture source where the browser has one) and the picture is re-encoded as JPEG.
 */
@Injectable({ providedIn: 'root' })
export class CameraPlatform {
  async getPhoto(options: PhotoOptions): Promise<string> {
    if (Capacitor.isNativePlatform()) return this.nativePhoto(options);
    const file = await chooseFile(options.source);
    return jpegBase64(file, options.quality);
  }

  private async nativePhoto(options: PhotoOptions): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      quality: options.quality,
      allowEditing: options.allowEditing,
      resultType: CameraResultType.Base64,
      source: options.source === 'Camera' ? CameraSource.Camera : CameraSource.Photos,
    }).catch((error: unknown) => {
      // The plug-in reports a cancel as an error whose text says so.
      const message = error instanceof Error ? error.message : String(error);
      throw /cancel/i.test(message) ? new PhotoCancelled(message) : error;
    });
    if (!photo.base64String) throw new Error('camera gave no picture');
    return photo.base64String;
  }
}

function chooseFile(source: PhotoSource): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (source === 'Camera') input.setAttribute('capture', 'environment');
    const done = (): void => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new PhotoCancelled('no picture chosen'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new PhotoCancelled());
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function jpegBase64(file: File, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, WEB_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to encode the picture');
    // JPEG has no transparency: a transparent picture goes onto white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const dataUrl = canvas.toDataURL('image/jpeg', quality / 100);
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  } finally {
    bitmap.close();
  }
}
