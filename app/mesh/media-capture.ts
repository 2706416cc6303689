/*
 * Prepares photos and voice recordings as small Base64 attachments. `compressImage` decodes a file
 * through an `ImagePlatform`, draws it onto a surface and encodes it repeatedly at falling quality
 * and size; `createVoiceRecorder` gathers chunks from a `MediaRecorder` and joins them once it has
 * stopped. Both paths end in `blobToBase64`. The recorder's state lives in one closure, where
 * stopping by hand, by timer or by cancelling shares a single pending promise that the stop event
 * settles.
 */
import { meshMaxAttachmentBytes } from '../../core/mesh/limits';

export const photoMaxEdgePx = 640;
export const photoTargetBytes = 45000;
export const voiceMaxDurationSec = 15;
/**
 * At 16000 bits per second, 15 seconds come to 240000 bits, or 30000 bytes before container
 * overhead and about 40000 Base64 characters.
 */
export const voiceBitsPerSecond = 16000;

export interface DecodedImage {
  width: number;
  height: number;
  draw(context: CanvasRenderingContext2D, width: number, height: number): void;
  /**
   * Ends the image's use: the browser versions close the bitmap or revoke the object URL, so call
   * it after the last `draw`.
   */
  cleanup(): void;
}

export interface CompressedImage {
  blob: Blob;
  dataB64: string;
  mimeType: string;
  byteSize: number;
  width: number;
  height: number;
}

export interface VoiceNote {
  blob: Blob;
  dataB64: string;
  mimeType: string;
  byteSize: number;
  durationSec: number;
}

/** What compression needs of the platform; the browser's is below, tests hand in their own. */
export interface ImagePlatform {
  decode(file: Blob): Promise<DecodedImage>;
  /** A cleared drawing surface of the given size, or null where the platform has no 2D canvas. */
  surface(width: number, height: number): { context: CanvasRenderingContext2D; encode(type: string, quality: number): Promise<Blob | null> } | null;
}

export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('Lesen der Daten fehlgeschlagen.'));
    reader.onload = () => {
      const text = typeof reader.result === 'string' ? reader.result : '';
      // A data URL carries its type before the first comma: `data:image/webp;base64,AAAA` yields
      // `AAAA`.
      const comma = text.indexOf(',');
      if (comma < 0) reject(new Error('Lesen der Daten fehlgeschlagen.'));
      else resolve(text.slice(comma + 1));
    };
    reader.readAsDataURL(blob);
  });
}

/** A local handle for showing or playing the data; the caller releases it with `URL.revokeObjectURL`. */
export function base64ToObjectUrl(dataB64: string, mimeType = 'application/octet-stream'): string {
  const binary = atob(dataB64);
  const bytes = new Uint8Array(binary.length);
  // `atob` returns one character per byte, each with a code from 0 to 255, so the codes fit the
  // array unchanged.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return URL.createObjectURL(new Blob([bytes], { type: mimeType || 'application/octet-stream' }));
}

const decodeFailed = 'Bilddatei konnte nicht dekodiert werden.';

export const browserImagePlatform: ImagePlatform = {
  async decode(file) {
    if (typeof createImageBitmap === 'function') {
      try {
        // A rejection here isn't final: the same file gets a second try through an image element.
        const bitmap = await createImageBitmap(file);
        return {
          width: bitmap.width,
          height: bitmap.height,
          draw: (context, width, height) => context.drawImage(bitmap, 0, 0, width, height),
          cleanup: () => bitmap.close(),
        };
      } catch {
        /* fall back to an image element below */
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const image = await new Promise<HTMLImageElement>((resolve, reject) => {
        const element = new Image();
        element.onload = () => resolve(element);
        element.onerror = () => reject(new Error(decodeFailed));
        // Set after both handlers are attached, so neither event can be missed.
        element.src = url;
      });
      return {
        width: image.naturalWidth,
        height: image.naturalHeight,
        draw: (context, width, height) => context.drawImage(image, 0, 0, width, height),
        // The URL stays valid as long as the image may be drawn; the catch below revokes it when
        // loading fails, because the caller then has nothing to clean up.
        cleanup: () => URL.revokeObjectURL(url),
      };
    } catch {
      URL.revokeObjectURL(url);
      throw new Error(decodeFailed);
    }
  },
  surface(width, height) {
    if (typeof document === 'undefined') return null;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    return {
      context,
      // `toBlob` answers null when encoding fails and may answer with PNG when it doesn't know the
      // type, so callers check both the blob and its type.
      encode: (type, quality) => new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), type, quality)),
    };
  },
};

/** Scales to at most 640 px and walks down the quality ladder until the photo fits 45000 bytes. */
export async function compressImage(file: Blob, platform: ImagePlatform = browserImagePlatform): Promise<CompressedImage> {
  const target = Math.min(photoTargetBytes, meshMaxAttachmentBytes);
  const decoded = await platform.decode(file);
  try {
    // Without this check a 0 by 0 image would get scale 1 and go on as a 1 by 1 surface.
    if (!decoded.width || !decoded.height) throw new Error('Ungültige Bildabmessungen.');
    // Capped at 1 so that small images are not enlarged. 4000 by 3000 gives 0.16 and becomes 640
    // by 480.
    const scale = Math.min(1, photoMaxEdgePx / Math.max(decoded.width, decoded.height));
    // The lower bound matters for extreme shapes: 5000 by 2 scales its height to 0.256, which
    // would round to 0.
    let width = Math.max(1, Math.round(decoded.width * scale));
    let height = Math.max(1, Math.round(decoded.height * scale));
    let best: Blob | null = null;

    // Reads `width` and `height` at the time of the call, so a changed size takes effect only
    // after drawing again. It always draws from the decoded original, so shrinking in rounds
    // doesn't add up resampling losses.
    const draw = () => {
      const surface = platform.surface(width, height);
      if (!surface) throw new Error('Keine 2D-Zeichenfläche verfügbar.');
      surface.context.clearRect(0, 0, width, height);
      surface.context.imageSmoothingEnabled = true;
      surface.context.imageSmoothingQuality = 'high';
      decoded.draw(surface.context, width, height);
      return surface;
    };
    /** True when a result within the target was found, which ends the walk. */
    const ladder = async (surface: ReturnType<typeof draw>, type: string, qualities: number[]) => {
      // Qualities are listed from high to low, so the first blob that fits is the best one this
      // ladder offers.
      for (const quality of qualities) {
        const blob = await surface.encode(type, quality);
        if (!blob) continue;
        if (blob.size <= target) {
          best = blob;
          return true;
        }
        // Remembers the smallest blob so far, so there is still a result when no step reaches the
        // target.
        if (!best || blob.size < best.size) best = blob;
      }
      return false;
    };

    let surface = draw();
    let format = 'image/webp';
    const webp = await surface.encode('image/webp', 0.72);
    // A platform without a WebP encoder returns another type here; that blob is dropped and the
    // ladders use JPEG.
    if (!webp || webp.type !== 'image/webp') format = 'image/jpeg';
    else best = webp;
    let done = best !== null && (best as Blob).size <= target;
    if (!done) done = await ladder(surface, format, [0.76, 0.66, 0.56, 0.46, 0.36, 0.26, 0.18]);
    // Up to three rounds at 78 percent of the previous edges, for instance 640 by 480, then 499 by
    // 374, 389 by 292 and 303 by 228.
    for (let round = 0; round < 3 && !done; round++) {
      width = Math.max(160, Math.round(width * 0.78));
      height = Math.max(160, Math.round(height * 0.78));
      surface = draw();
      done = await ladder(surface, format, [0.55, 0.42, 0.3, 0.2]);
    }
    // The cast is needed because the compiler doesn't follow the assignments to `best` made inside
    // `ladder`.
    const result = best as Blob | null;
    if (!result) throw new Error('Bild konnte nicht komprimiert werden.');
    return { blob: result, dataB64: await blobToBase64(result), mimeType: result.type || format, byteSize: result.size, width, height };
  } finally {
    // Runs after success and failure alike, so a failed encode doesn't keep the decoded image.
    decoded.cleanup();
  }
}

/**
 * In order of preference: the first type the platform supports is taken.
 */
const recorderTypes = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];

export function pickRecorderMimeType(): string {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return '';
  return recorderTypes.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
}

export function microphoneErrorText(error: unknown): string {
  // Errors are told apart by name, not class, and `?.` lets a thrown null or undefined reach the
  // general text at the end.
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return 'Mikrofon-Zugriff verweigert. Bitte Mikrofon-Berechtigung für Tovan erlauben.';
  }
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError') return 'Kein Mikrofon gefunden. Auf diesem Gerät ist kein Aufnahmegerät verfügbar.';
  if (name === 'NotReadableError' || name === 'TrackStartError' || name === 'AbortError') return 'Mikrofon ist belegt oder konnte nicht gestartet werden.';
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message) return message;
  return 'Sprachaufnahme konnte nicht gestartet werden.';
}

export interface VoiceRecorderOptions {
  maxDurationSec: number;
  audioBitsPerSecond?: number;
  onTick?(elapsedSec: number, maxSec: number): void;
  /**
   * Called only when the time limit ended the recording; a note ended by `stop` arrives through
   * its promise.
   */
  onAutoStop?(note: VoiceNote): void;
  onError?(message: string): void;
}

export interface VoiceRecorder {
  isRecording(): boolean;
  start(): Promise<void>;
  /**
   * Resolves to null when nothing was recording, no data arrived, the recording was cancelled or
   * processing failed.
   */
  stop(): Promise<VoiceNote | null>;
  cancel(): void;
}

const unsupported = 'Sprachaufnahme wird von diesem Gerät oder Browser nicht unterstützt.';

export function createVoiceRecorder(options: VoiceRecorderOptions): VoiceRecorder {
  // Whole seconds from 1 to 15: 0 becomes 1, 7.4 becomes 7 and 60 becomes 15.
  const maxSec = Math.min(voiceMaxDurationSec, Math.max(1, Math.round(options.maxDurationSec)));
  let recorder: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let chunks: Blob[] = [];
  let chosenType = '';
  let startedAt = 0;
  let recording = false;
  let cancelled = false;
  let auto = false;
  let tickTimer: ReturnType<typeof setInterval> | null = null;
  let stopTimer: ReturnType<typeof setTimeout> | null = null;
  // Exists from the moment a stop is requested until `settle` hands out the result, which is how
  // `stop` recognises a recording that is already finishing.
  let pending: { promise: Promise<VoiceNote | null>; resolve: (note: VoiceNote | null) => void } | null = null;

  const settle = (note: VoiceNote | null) => {
    // Cleared before resolving, so a second `settle` finds nothing and does nothing.
    const current = pending;
    pending = null;
    current?.resolve(note);
  };
  const ensurePending = () => {
    if (!pending) {
      let resolve!: (note: VoiceNote | null) => void;
      const promise = new Promise<VoiceNote | null>((r) => (resolve = r));
      pending = { promise, resolve };
    }
    return pending.promise;
  };
  const cleanup = () => {
    if (tickTimer !== null) clearInterval(tickTimer);
    if (stopTimer !== null) clearTimeout(stopTimer);
    tickTimer = stopTimer = null;
    // Stopping the tracks releases the microphone; ending the recorder alone would leave it in
    // use.
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    recording = false;
  };

  // Runs from the recorder's stop event, which comes after the last chunk has been delivered, so
  // `chunks` is complete here.
  const finish = async () => {
    const elapsed = (Date.now() - startedAt) / 1000;
    // Kept between 1 and the limit: 0.3 seconds counts as 1, and a timer firing late at 15.6 still
    // gives 15.
    const durationSec = Math.min(maxSec, Math.max(1, Math.round(elapsed)));
    const mimeType = recorder?.mimeType || chosenType || chunks[0]?.type || 'audio/webm';
    const blob = new Blob(chunks, { type: mimeType });
    // Copied because `cleanup` clears `recording`, and a new `start` during the await below would
    // reset `auto`.
    const wasAuto = auto;
    cleanup();
    if (cancelled || chunks.length === 0) {
      settle(null);
      return;
    }
    try {
      const note: VoiceNote = { blob, dataB64: await blobToBase64(blob), mimeType, byteSize: blob.size, durationSec };
      settle(note);
      if (wasAuto) options.onAutoStop?.(note);
    } catch {
      options.onError?.('Sprachnotiz konnte nicht verarbeitet werden.');
      settle(null);
    }
  };

  return {
    isRecording: () => recording,
    async start() {
      if (recording) return;
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        options.onError?.(unsupported);
        throw new Error(unsupported);
      }
      cancelled = false;
      auto = false;
      chunks = [];
      pending = null;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
      } catch (error) {
        const message = microphoneErrorText(error);
        options.onError?.(message);
        throw new Error(message);
      }
      chosenType = pickRecorderMimeType();
      try {
        recorder = new MediaRecorder(stream, {
          audioBitsPerSecond: options.audioBitsPerSecond ?? voiceBitsPerSecond,
          ...(chosenType ? { mimeType: chosenType } : {}),
        });
      } catch {
        // Reached when the constructor rejects the options. The bit rate is dropped along with the
        // type, and the recorder's own choice is noted instead.
        recorder = new MediaRecorder(stream);
        chosenType = recorder.mimeType;
      }
      recorder.ondataavailable = (event) => {
        // Empty chunks are left out, so an empty list in `finish` means that nothing was recorded.
        if (event.data && event.data.size > 0) chunks.push(event.data);
      };
      recorder.onstop = () => void finish();
      recorder.onerror = () => {
        cleanup();
        options.onError?.('Fehler während der Sprachaufnahme.');
        settle(null);
      };
      // Delivers data about every 250 ms instead of in one piece at the end.
      recorder.start(250);
      startedAt = Date.now();
      recording = true;
      options.onTick?.(0, maxSec);
      tickTimer = setInterval(() => options.onTick?.(Math.min(maxSec, Math.floor((Date.now() - startedAt) / 1000)), maxSec), 250);
      stopTimer = setTimeout(() => {
        auto = true;
        // Created before stopping, so a `stop` call that arrives while the recording finishes
        // joins this result.
        ensurePending();
        recorder?.stop();
      }, maxSec * 1000);
    },
    stop() {
      // One result per recording: a second call while it finishes gets the same one.
      if (pending) return pending.promise;
      if (!recording || !recorder) return Promise.resolve(null);
      const promise = ensurePending();
      recorder.stop();
      return promise;
    },
    cancel() {
      // Set before the recorder stops, because `finish` reads it later and then discards the
      // chunks.
      cancelled = true;
      try {
        if (recorder && recorder.state !== 'inactive') {
          ensurePending();
          recorder.stop();
          return;
        }
      } catch {
        /* cleaned up below */
      }
      // Reached when no recorder is active or stopping it threw; no stop event is relied on, so
      // the state is cleared directly.
      cleanup();
      settle(null);
    },
  };
}
