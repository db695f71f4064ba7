/**
 * Stand-ins for the camera and photo library, the image processor and the
 * device's files, for Jest. Files live in memory by address; an upload really
 * posts the file (multipart, as the device would) to the address given.
 *
 *   jest.mock('expo-image-picker', () => require('…/mediaFakes').fakeImagePicker());
 *   jest.mock('expo-image-manipulator', () => require('…/mediaFakes').fakeImageManipulator());
 *   jest.mock('expo-file-system', () => require('…/mediaFakes').fakeFileSystem());
 */

export type FakeImageFormat = 'jpeg' | 'png' | 'heic' | 'mp4';
/**
 * Width and height are stored beside the bytes because the bytes hold only a format signature and
 * a text tail, with no real picture to measure.
 */
type FakeFile = { bytes: Uint8Array; width: number; height: number };

/**
 * One entry of a picker's answer. `answer` fills in a width or height that is left out.
 */
export type FakeAsset = {
  uri: string;
  width?: number;
  height?: number;
  type?: string | null;
  duration?: number | null;
  mimeType?: string;
};

/** What the next camera or library opening answers: a pick, a cancel, or a failure. */
export type PickerAnswer = { assets: FakeAsset[] } | 'cancel' | Error;

/**
 * What one re-encode was asked for. Null means that the caller gave no width or no compression.
 */
export type ProcessCall = { uri: string; width: number | null; compress: number | null };

/**
 * State shared by the three fakes: the picker takes its answers from the queues, the processor
 * reads and adds `files`, and the file service uploads from `files`. The `...Missing` flags make a
 * service's entry point read as undefined.
 */
export type FakeMedia = {
  files: Map<string, FakeFile>;
  cameraPermission: string;
  camera: PickerAnswer[];
  library: PickerAnswer[];
  pickerCalls: { source: 'camera' | 'library'; options: Record<string, unknown> }[];
  pickerMissing: boolean;
  processorMissing: boolean;
  fileServiceMissing: boolean;
  /** Whether a re-encode of this call fails (the file is unreadable to the processor). */
  processFails: (call: ProcessCall) => boolean;
  /** While set, every re-encode waits for it. */
  processGate: Promise<void> | null;
  processCalls: ProcessCall[];
  uploads: { url: string; fieldName: string; mimeType: string; status: number }[];
};

function freshMedia(): FakeMedia {
  return {
    files: new Map(),
    cameraPermission: 'granted',
    camera: [],
    library: [],
    pickerCalls: [],
    pickerMissing: false,
    processorMissing: false,
    fileServiceMissing: false,
    // Called with the details of each re-encode, so a test can fail only some, for example those
    // wider than a given size.
    processFails: () => false,
    processGate: null,
    processCalls: [],
    uploads: [],
  };
}

const holder = globalThis as typeof globalThis & { __oblenFakeMedia?: FakeMedia };

/**
 * Lives on the global object, so files and recorded calls survive a `jest.resetModules()`.
 */
export function media(): FakeMedia {
  holder.__oblenFakeMedia ??= freshMedia();
  return holder.__oblenFakeMedia;
}

export function resetMedia(): FakeMedia {
  // Old references keep pointing at the previous state; the fakes look it up anew and see the
  // fresh one.
  holder.__oblenFakeMedia = freshMedia();
  return holder.__oblenFakeMedia;
}

const SIGNATURES: Record<FakeImageFormat, number[]> = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  // an ISO box "ftyp" with the brand "heic"
  heic: [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63],
  mp4: [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32],
};

/** Puts a file on the fake device: its first bytes say what it holds. */
export function putFile(
  uri: string,
  {
    format = 'jpeg',
    width = 800,
    height = 600,
  }: Partial<{ format: FakeImageFormat; width: number; height: number }> = {},
): string {
  // The address is added after the signature, so two files of the same format differ in their
  // bytes and a test can tell which one was uploaded.
  const tail = new TextEncoder().encode(` ${uri}`);
  const bytes = new Uint8Array([...SIGNATURES[format], ...tail]);
  media().files.set(uri, { bytes, width, height });
  return uri;
}

/** A picked photo on the device, as the picker reports it. */
export function photoAsset(
  uri: string,
  options: Partial<{ format: FakeImageFormat; width: number; height: number }> = {},
): FakeAsset & { width: number; height: number } {
  putFile(uri, options);
  // These defaults must match those of `putFile`, or the picker would report a different size from
  // the stored one. With only `width: 400` given, both say 400 by 600.
  return { uri, width: options.width ?? 800, height: options.height ?? 600, type: 'image' };
}

/** A picked clip; `durationMs` as the picker reports it (milliseconds). */
export function clipAsset(
  uri: string,
  durationMs: number | null,
  type: string | null = 'video',
): FakeAsset {
  putFile(uri, { format: 'mp4', width: 1920, height: 1080 });
  return { uri, width: 1920, height: 1080, type, duration: durationMs };
}

/**
 * Takes the next queued answer from the front, so each opening uses one up in the order the test
 * queued them. An empty queue acts as a cancel. A queued Error is thrown, which rejects the launch
 * call.
 */
function answer(queue: PickerAnswer[]) {
  const next = queue.shift() ?? 'cancel';
  if (next instanceof Error) throw next;
  if (next === 'cancel') return { canceled: true, assets: null };
  return {
    canceled: false,
    assets: next.assets.map((a) => ({ width: 800, height: 600, ...a })),
  };
}

export function fakeImagePicker() {
  // The function itself is kept, so a `resetMedia` after the mock has loaded still takes effect.
  const d = media;
  const picker = {
    __esModule: true,
    VideoExportPreset: { Passthrough: 0, H264_1920x1080: 7 },
    requestCameraPermissionsAsync: async () => ({ status: d().cameraPermission }),
  };
  // Defined as a getter so that `pickerMissing` is read at each access. A test can then remove the
  // launch function after the app has imported the module.
  Object.defineProperty(picker, 'launchCameraAsync', {
    enumerable: true,
    get: () =>
      d().pickerMissing
        ? undefined
        : async (options: Record<string, unknown> = {}) => {
            // Recorded before the answer is taken, so cancelled and failed openings appear in
            // `pickerCalls` too.
            d().pickerCalls.push({ source: 'camera', options });
            return answer(d().camera);
          },
  });
  Object.defineProperty(picker, 'launchImageLibraryAsync', {
    enumerable: true,
    get: () =>
      d().pickerMissing
        ? undefined
        : async (options: Record<string, unknown> = {}) => {
            d().pickerCalls.push({ source: 'library', options });
            return answer(d().library);
          },
  });
  return picker;
}

/**
 * Numbers the output files. `resetMedia` does not set it back, so a test should use the address
 * `saveAsync` answers instead of expecting a fixed number.
 */
let processedCount = 0;

export function fakeImageManipulator() {
  const d = media;
  const manipulate = (uri: string) => {
    let width: number | null = null;
    const context = {
      resize(size: { width?: number }) {
        // Only the width is kept; the height follows from the source's proportions. A later
        // `resize` replaces an earlier one rather than adding to it.
        width = size.width ?? null;
        return context;
      },
      release() {},
      async renderAsync() {
        // The source is looked up at render time, but a missing one does not fail until
        // `saveAsync`.
        const source = d().files.get(uri);
        return {
          width: width ?? source?.width ?? 0,
          height: source && width ? Math.round((source.height * width) / source.width) : 0,
          release() {},
          async saveAsync(options: { compress?: number } = {}) {
            const call = { uri, width, compress: options.compress ?? null };
            // Recorded before the gate, so a test holding `processGate` can already see which
            // re-encodes have begun.
            d().processCalls.push(call);
            if (d().processGate) await d().processGate;
            // Runs after the gate opens, so a test may still change `processFails` while calls
            // wait. A missing source fails without consulting it.
            if (!source || d().processFails(call)) throw new Error(`Could not decode ${uri}`);
            processedCount += 1;
            const outWidth = width ?? source.width;
            // Keeps the proportions, rounded to whole pixels: a 1920 by 1080 source resized to 500
            // gives 1080 * 500 / 1920 = 281.25, so 281. Without a resize the source's own height
            // stands.
            const outHeight = width
              ? Math.round((source.height * width) / source.width)
              : source.height;
            // The result is a file on the fake device, so it can be uploaded or processed again
            // like a picked one. It is stored as JPEG whatever format was asked for.
            const out = putFile(`file:///processed/${processedCount}.jpg`, {
              format: 'jpeg',
              width: outWidth,
              height: outHeight,
            });
            return { uri: out, width: outWidth, height: outHeight };
          },
        };
      },
    };
    return context;
  };
  const module = { __esModule: true, SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' } };
  Object.defineProperty(module, 'ImageManipulator', {
    enumerable: true,
    value: {},
  });
  // Here the getter sits one level down, on `manipulate`: with the processor missing,
  // `ImageManipulator` still exists but its function reads as undefined.
  Object.defineProperty(
    (module as unknown as { ImageManipulator: object }).ImageManipulator,
    'manipulate',
    {
      enumerable: true,
      get: () => (d().processorMissing ? undefined : manipulate),
    },
  );
  return module;
}

/**
 * Builds the body by hand as bytes. The blank line after the part's headers and the line break
 * before the closing boundary belong to the multipart format; a server could not find the file's
 * exact end without them.
 */
function multipartBody(fieldName: string, mimeType: string, bytes: Uint8Array) {
  const boundary = `----oblenfake${Date.now().toString(36)}`;
  const head = new TextEncoder().encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="upload"\r\nContent-Type: ${mimeType}\r\n\r\n`,
  );
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  return {
    body: new Uint8Array([...head, ...bytes, ...tail]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export function fakeFileSystem() {
  const d = media;
  // Holds just an address. The file is looked up at each call, so a `File` may be made before
  // `putFile` stores its content.
  class File {
    constructor(readonly uri: string) {}
    async arrayBuffer(): Promise<ArrayBuffer> {
      const file = d().files.get(this.uri);
      if (!file) throw new Error(`No file at ${this.uri}`);
      // The `slice` hands out a copy, so a caller that writes into the buffer leaves the stored
      // file unchanged.
      return file.bytes.slice().buffer;
    }
    async upload(url: string, options: { fieldName?: string; mimeType?: string } = {}) {
      const file = d().files.get(this.uri);
      if (!file) throw new Error(`No file at ${this.uri}`);
      const fieldName = options.fieldName ?? 'file';
      const mimeType = options.mimeType ?? 'application/octet-stream';
      const { body, contentType } = multipartBody(fieldName, mimeType, file.bytes);
      // Goes through the global `fetch`, so the test needs a server or a replaced `fetch` to
      // answer it.
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body,
      });
      // Recorded once a response arrives, including refusals such as a 403, which resolve with
      // their status. If `fetch` itself rejects, nothing is recorded and the caller gets the
      // error.
      d().uploads.push({ url, fieldName, mimeType, status: res.status });
      return { status: res.status, body: await res.text(), headers: {} };
    }
  }
  const module = { __esModule: true, UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 } };
  Object.defineProperty(module, 'File', {
    enumerable: true,
    // Answers the same class each time, so `instanceof` holds between accesses, or undefined while
    // the service is set as missing.
    get: () => (d().fileServiceMissing ? undefined : File),
  });
  return module;
}
