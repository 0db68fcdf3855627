// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { availableCameras, encodeBase64, isCameraRefused, openCamera, pictureSize } from './camera';

function fakeStream() {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

/**
 * `configurable` lets the property be defined again, by the next test or by the reset below.
 */
function setMediaDevices(value: Partial<MediaDevices> | undefined) {
  Object.defineProperty(navigator, 'mediaDevices', { value, configurable: true });
}

afterEach(() => setMediaDevices(undefined));

describe('the size of a picture', () => {
  // Up to 1920 on the longer side a frame keeps its size; above, both sides shrink by one factor.
  // For 3024 × 4032 it is 1920 / 4032, and 3024 times that gives 1440.
  it.each([
    [640, 480, 640, 480],
    [1920, 1080, 1920, 1080],
    [3840, 2160, 1920, 1080],
    [3024, 4032, 1440, 1920],
    [4000, 4000, 1920, 1920],
  ])('of a %i × %i frame is %i × %i', (width, height, w, h) => {
    expect(pictureSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('the cameras', () => {
  it('are the video inputs, in the platform order; none without media devices', async () => {
    // Runs before any devices are set, so it takes the early return for a missing `mediaDevices`.
    expect(await availableCameras()).toEqual([]);
    setMediaDevices({
      enumerateDevices: () =>
        Promise.resolve([
          { kind: 'audioinput', deviceId: 'm', label: 'Micro' },
          { kind: 'videoinput', deviceId: 'b', label: 'Arrière' },
          { kind: 'videoinput', deviceId: 'f', label: 'Avant' },
        ] as MediaDeviceInfo[]),
    });
    expect((await availableCameras()).map((c) => c.deviceId)).toEqual(['b', 'f']);
  });

  it('stops at once a stream that arrives after the capture page closed', async () => {
    const { stream, track } = fakeStream();
    let deliver: (s: MediaStream) => void = () => {};
    // `openCamera` runs synchronously up to its first await, so `deliver` already holds this
    // promise's resolve when the call returns.
    setMediaDevices({ getUserMedia: () => new Promise<MediaStream>((resolve) => (deliver = resolve)) });
    const closing = new AbortController();
    const opened = openCamera({ deviceId: 'b', label: '' }, closing.signal);
    // The order matters: aborted before the call, `openCamera` would throw without requesting a
    // stream, and there would be no track to stop. Here the abort falls between request and
    // delivery, so the check after the await is the one exercised.
    closing.abort();
    deliver(stream);
    await expect(opened).rejects.toMatchObject({ name: 'AbortError' });
    expect(track.stop).toHaveBeenCalledOnce();
  });

  it('asks for the chosen camera at high resolution', async () => {
    const { stream } = fakeStream();
    const getUserMedia = vi.fn<(constraints?: MediaStreamConstraints) => Promise<MediaStream>>(() =>
      Promise.resolve(stream),
    );
    setMediaDevices({ getUserMedia });
    await expect(openCamera({ deviceId: 'b', label: '' }, new AbortController().signal)).resolves.toBe(stream);
    // The device is `exact`, so another camera cannot stand in for it; the sizes are only `ideal`,
    // so a camera with a lower resolution still opens.
    expect(getUserMedia.mock.calls[0]?.[0]).toEqual({
      audio: false,
      video: { deviceId: { exact: 'b' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
    });
  });

  it.each([
    ['NotAllowedError', true],
    ['SecurityError', true],
    ['NotReadableError', false],
    ['NotFoundError', false],
  ])('takes %s as a refusal: %s', (name, refused) => {
    // The name alone decides: a busy or absent camera is a failure, not a refusal.
    expect(isCameraRefused(new DOMException('x', name))).toBe(refused);
  });
});

describe('Base64 of a picture', () => {
  it('is standard, padded, and copes with megabytes', async () => {
    // 3 × 1024 × 1024 divides by three, so the extra byte is left alone in the last group and the
    // text must end in two padding signs.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 1);
    // 131 is odd, so each run of 256 bytes holds every byte value once.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 131) & 0xff;
    const text = await encodeBase64(new Blob([bytes], { type: 'image/jpeg' }));
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(text.endsWith('==')).toBe(true);
  });
});
