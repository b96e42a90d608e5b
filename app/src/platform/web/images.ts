import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import { ExceptionCode } from '@capacitor/core';
import { PlatformUnavailableError, type ImagePickerService, type PickedImage } from '../definitions';

const SOURCES = { camera: CameraSource.Camera, album: CameraSource.Photos, prompt: CameraSource.Prompt } as const;
const QUALITY = 85;
/** What the plugin rejects with when the user closes the chooser, on the web, Android and iOS alike. */
const CANCELLED = 'User cancelled photos app';

export interface WebImagesDeps {
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>;
  /** Reads a picked picture's address into its bytes. */
  load: (path: string) => Promise<Blob>;
}

const defaultDeps: WebImagesDeps = {
  camera: Camera,
  load: async (path) => (await fetch(path)).blob(),
};

const UNAVAILABLE: readonly unknown[] = [ExceptionCode.Unimplemented, ExceptionCode.Unavailable];
const isUnavailable = (error: unknown): error is Error =>
  error instanceof Error && 'code' in error && UNAVAILABLE.includes(error.code);

/**
 * Camera or album through the Camera plugin. In the browser the plugin opens a file chooser
 * (`<input type=file accept=image/*>`, `multiple` for several pictures); on a device, the system's.
 */
export function createWebImages(deps: WebImagesDeps = defaultDeps): ImagePickerService {
  async function picked(path: string, format: string): Promise<PickedImage> {
    const blob = await deps.load(path);
    return { path, blob, mimeType: blob.type || `image/${format}` };
  }

  return {
    async pick({ source }) {
      const photo = await deps.camera.getPhoto({
        source: SOURCES[source],
        resultType: CameraResultType.Uri,
        quality: QUALITY,
        webUseInput: true,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      });
      return picked(photo.webPath ?? photo.path ?? '', photo.format);
    },

    async pickMany({ limit }) {
      let photos;
      try {
        ({ photos } = await deps.camera.pickImages({ limit, quality: QUALITY }));
      } catch (error) {
        if (error instanceof Error && error.message === CANCELLED) return [];
        if (isUnavailable(error)) throw new PlatformUnavailableError('images.pickMany', error.message);
        throw error;
      }
      return Promise.all(photos.map((photo) => picked(photo.webPath, photo.format)));
    },
  };
}
