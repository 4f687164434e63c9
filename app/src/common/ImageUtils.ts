import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Api } from '../net/Api';
import { MMLoading } from './loadingOverlay';
import { uploadPathOf } from '@kelvoro/contract';

/** A picked picture: `path` names the file, `source` is where its bytes are read from (what `Api.upload` takes). */
export interface PickedImage {
  path: string;
  source: string | Blob;
}

/** The picker behind every pick; the web build's is one hidden file input, made on first use. */
interface Picker {
  pick(source: number): Promise<PickedImage | undefined>;
}

const nativePicker: Picker = {
  async pick(source) {
    try {
      const photo = await Camera.getPhoto({
        quality: 30,
        resultType: CameraResultType.Uri,
        source: source === 0 ? CameraSource.Photos : CameraSource.Camera,
        direction: CameraDirection.Rear,
        correctOrientation: false,
        saveToGallery: false,
      });
      const readable = photo.webPath ?? photo.path;
      if (!readable) return undefined;
      return { path: photo.path ?? readable, source: readable };
    } catch {
      // Cancelled, or the system refused the picker: either way nothing was picked.
      return undefined;
    }
  },
};

/**
 * The web build picks with a file chooser, which keeps the file's own name (the camera plugin's
 * web picker hands back a nameless blob address). A pick that is still open when the next one
 * starts ends as "nothing picked".
 */
function webPicker(): Picker {
  let input: HTMLInputElement | undefined;
  let settle: ((picked: PickedImage | undefined) => void) | undefined;

  const finish = (picked: PickedImage | undefined) => {
    const done = settle;
    settle = undefined;
    done?.(picked);
  };

  return {
    pick(source) {
      if (!input) {
        input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        input.id = 'kv-image-picker';
        input.addEventListener('change', () => {
          const file = input?.files?.[0];
          finish(file ? { path: file.name || 'image', source: file } : undefined);
          if (input) input.value = '';
        });
        input.addEventListener('cancel', () => finish(undefined));
        document.body.appendChild(input);
      }
      finish(undefined);
      if (source === 0) input.removeAttribute('capture');
      else input.setAttribute('capture', 'environment');
      return new Promise((resolve) => {
        settle = resolve;
        input?.click();
      });
    },
  };
}

let picker: Picker | undefined;

export const ImageUtils = {
  /**
   * Picks one picture: source 0 from the photo library, any other value with the (rear) camera,
   * at quality 30 and full size. Completes with nothing when the user cancels.
   */
  choiceImg(source: number): Promise<PickedImage | undefined> {
    picker ??= Capacitor.isNativePlatform() ? nativePicker : webPicker();
    return picker.pick(source);
  },

  /**
   * The image pipeline after the choice sheet: pick, upload under the spinner, and complete with
   * the stored picture's address. Nothing picked ends silently; a failed upload ends in its toast.
   */
  async pickAndUpload(source: number): Promise<string | undefined> {
    const picked = await ImageUtils.choiceImg(source);
    if (!picked) return undefined;
    return ImageUtils.upload(picked);
  },

  async upload(picked: PickedImage): Promise<string | undefined> {
    MMLoading.show();
    const outcome = await Api.upload(picked.path, picked.source);
    if (!outcome.ok) {
      MMLoading.showError(outcome.failure);
      return undefined;
    }
    const path = uploadPathOf(outcome.result);
    if (!path) {
      // An answer without an address would put an empty picture where the user expects theirs.
      MMLoading.showInfo(UPLOAD_NO_PATH_TEXT);
      return undefined;
    }
    MMLoading.dismiss();
    return path;
  },
};

export const UPLOAD_NO_PATH_TEXT = '上传失败，请重试';
