import { useEffect, useState } from 'react';

// The camera, through navigator.mediaDevices, the same in the browser and in the
// phone's WebView. Identity-document pictures are personal data: they live in
// memory only, as Blobs, and never go to a store or a cache.

export interface Camera {
  /** Empty until the customer has let the app use a camera. */
  deviceId: string;
  label: string;
}

/** Pictures are taken at this quality and never above this many pixels on their longer side. */
export const PICTURE_QUALITY = 0.85;
export const PICTURE_MAX_SIDE = 1920;

/** The device's cameras, in the order the platform lists them; empty where there is none or no camera access at all. */
export async function availableCameras(): Promise<Camera[]> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media || typeof media.enumerateDevices !== 'function') return [];
  try {
    const devices = await media.enumerateDevices();
    return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ deviceId: d.deviceId, label: d.label }));
  } catch {
    return [];
  }
}

function abortError(): DOMException {
  return new DOMException('aborted', 'AbortError');
}

/** Stops every track of `stream`, so that the camera is released. */
export function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Opens `camera` at high resolution. A stream that arrives once `signal` has
 * aborted (the capture page closed meanwhile) is stopped at once and the call
 * rejects with an AbortError.
 */
export async function openCamera(camera: Camera, signal: AbortSignal): Promise<MediaStream> {
  if (signal.aborted) throw abortError();
  const media = navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') throw new DOMException('no camera', 'NotFoundError');
  const stream = await media.getUserMedia({
    audio: false,
    video: {
      ...(camera.deviceId ? { deviceId: { exact: camera.deviceId } } : {}),
      width: { ideal: PICTURE_MAX_SIDE },
      height: { ideal: 1080 },
    },
  });
  if (signal.aborted) {
    stopStream(stream);
    throw abortError();
  }
  return stream;
}

/** What the capture page is opened with when the device lists no camera: it then offers the phone's files. */
export const NO_CAMERA: Camera = { deviceId: '', label: '' };

/** The customer (or the system) refused the app the camera. */
export function isCameraRefused(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
}

/** The size of a picture of a `width` × `height` frame: the frame's own, scaled down to fit the longer-side limit. */
export function pictureSize(
  width: number,
  height: number,
  maxSide = PICTURE_MAX_SIDE,
): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const scale = maxSide / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function whenFrameReady(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener('loadeddata', done);
      video.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      video.removeEventListener('loadeddata', done);
      video.removeEventListener('error', failed);
      reject(new Error('no camera frame'));
    };
    video.addEventListener('loadeddata', done);
    video.addEventListener('error', failed);
  });
}

/** A JPEG of `source`, drawn at `width` × `height`, at the pictures' quality. */
async function jpegOf(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(source, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/jpeg', PICTURE_QUALITY);
    });
  } finally {
    // The bitmap of a large canvas is freed at once rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** A JPEG of the frame the live preview `video` shows now. */
export async function takePicture(video: HTMLVideoElement): Promise<Blob> {
  await whenFrameReady(video);
  const { width, height } = pictureSize(video.videoWidth, video.videoHeight);
  return jpegOf(video, width, height);
}

/**
 * A picture chosen among the phone's files, made as a capture would make it:
 * a JPEG at the same quality, no larger than the same longer side, whatever
 * the file's own format and size. Rejects for a file that is not a picture.
 */
export async function pictureFromFile(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = pictureSize(bitmap.width, bitmap.height);
    return await jpegOf(bitmap, width, height);
  } finally {
    bitmap.close();
  }
}

/**
 * Base64 of the picture's bytes, standard alphabet with padding. The browser's
 * data-address encoder does it off the call stack: spreading a megabyte of
 * bytes into one call would throw.
 */
export function encodeBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = typeof reader.result === 'string' ? reader.result : '';
      const comma = result.indexOf(',');
      if (comma < 0) reject(new Error('not a data address'));
      else resolve(result.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'));
    reader.readAsDataURL(blob);
  });
}

/**
 * An object address of `blob` while the caller shows it; revoked when the blob
 * is replaced or the caller goes away.
 */
export function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [made, setMade] = useState<{ blob: Blob; url: string } | undefined>(undefined);
  useEffect(() => {
    if (!blob) return;
    const url = URL.createObjectURL(blob);
    setMade({ blob, url });
    return () => {
      URL.revokeObjectURL(url);
      setMade((current) => (current?.url === url ? undefined : current));
    };
  }, [blob]);
  return made && made.blob === blob ? made.url : undefined;
}
