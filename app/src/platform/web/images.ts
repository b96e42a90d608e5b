import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePickerService } from '../definitions';

const SOURCES = { camera: CameraSource.Camera, album: CameraSource.Photos, prompt: CameraSource.Prompt } as const;

/** Camera or album through the Camera plugin (a file chooser in the browser). */
export function createWebImages(): ImagePickerService {
  return {
    async pick({ source }) {
      const photo = await Camera.getPhoto({
        source: SOURCES[source],
        resultType: CameraResultType.Uri,
        quality: 85,
        webUseInput: true,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      });
      const path = photo.webPath ?? photo.path ?? '';
      const blob = await (await fetch(path)).blob();
      return { path, blob, mimeType: blob.type || `image/${photo.format}` };
    },
  };
}
