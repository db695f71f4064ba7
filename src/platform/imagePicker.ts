import * as ExpoImagePicker from 'expo-image-picker';

/** One item the system camera or library handed back. */
export type PickedAsset = {
  uri: string;
  width: number;
  height: number;
  /** "video" for clips; other values or null for photos. */
  type: string | null;
  /** Milliseconds, clips only. */
  duration: number | null;
  mimeType: string | null;
};

export type PickResult = { canceled: boolean; assets: PickedAsset[] };

export type PickOptions = {
  media: 'photos' | 'clips' | 'photosAndClips';
  /** Several items at once, at most `selectionLimit`. */
  multiple?: boolean;
  selectionLimit?: number;
  /** The longest clip offered, in seconds. */
  maxClipSeconds?: number;
  /** The picker's own crop step, to a square. */
  cropSquare?: boolean;
  /** 0 to 1. */
  quality?: number;
  /** Clips exported as H.264 at 1920x1080. */
  exportFullHd?: boolean;
};

export type ImagePicker = {
  /** False on a build that lacks the picker. */
  available(): boolean;
  requestCameraPermission(): Promise<{ status: string }>;
  openCamera(options: PickOptions): Promise<PickResult>;
  openLibrary(options: PickOptions): Promise<PickResult>;
};

const MEDIA_TYPES: Record<PickOptions['media'], ExpoImagePicker.MediaType[]> = {
  photos: ['images'],
  clips: ['videos'],
  photosAndClips: ['images', 'videos'],
};

function toExpoOptions(options: PickOptions): ExpoImagePicker.ImagePickerOptions {
  const out: ExpoImagePicker.ImagePickerOptions = { mediaTypes: MEDIA_TYPES[options.media] };
  if (options.multiple) {
    out.allowsMultipleSelection = true;
    out.selectionLimit = options.selectionLimit;
    out.orderedSelection = true;
  }
  if (options.maxClipSeconds != null) out.videoMaxDuration = options.maxClipSeconds;
  if (options.cropSquare) {
    out.allowsEditing = true;
    out.aspect = [1, 1];
  }
  if (options.quality != null) out.quality = options.quality;
  if (options.exportFullHd)
    out.videoExportPreset = ExpoImagePicker.VideoExportPreset.H264_1920x1080;
  return out;
}

function toResult(result: ExpoImagePicker.ImagePickerResult | null | undefined): PickResult {
  if (!result || result.canceled || !Array.isArray(result.assets)) {
    return { canceled: true, assets: [] };
  }
  return {
    canceled: false,
    assets: result.assets.map((a) => ({
      uri: a.uri,
      width: a.width,
      height: a.height,
      type: a.type ?? null,
      duration: a.duration ?? null,
      mimeType: a.mimeType ?? null,
    })),
  };
}

export const imagePicker: ImagePicker = {
  available: () =>
    typeof ExpoImagePicker.launchImageLibraryAsync === 'function' &&
    typeof ExpoImagePicker.launchCameraAsync === 'function',
  requestCameraPermission: async () => {
    const answer = await ExpoImagePicker.requestCameraPermissionsAsync();
    return { status: String(answer?.status ?? 'undetermined') };
  },
  openCamera: async (options) =>
    toResult(await ExpoImagePicker.launchCameraAsync(toExpoOptions(options))),
  openLibrary: async (options) =>
    toResult(await ExpoImagePicker.launchImageLibraryAsync(toExpoOptions(options))),
};
