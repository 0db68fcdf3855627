import { useEffect, useRef, useState } from 'react';
import { mdiCamera } from '@mdi/js';
import { isCameraRefused, openCamera, stopStream, takePicture } from '../platform/camera';
import { isAbort } from '../api/http';
import { usePageAction } from '../platform/page_action';
import { usePages, type TakePhotoProps } from '../platform/pages';
import { usePageShown, usePageStack } from '../platform/stack';
import { IconButton, TarvoAppBar, TarvoSpinner } from '../kit/tarvo_widgets';
import './TakePhoto.css';

type CameraState = 'starting' | 'ready' | 'refused' | 'failed';

/**
 * The live camera and its shutter. The camera is held only while this page is
 * open: every track is stopped when it closes, and a stream that arrives after
 * that is stopped at once.
 */
export function TakePhoto({ camera, callback }: TakePhotoProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<CameraState>('starting');
  // A failed capture leaves the page as it is.
  const prise = usePageAction();
  const shown = usePageShown();
  const { pop } = usePageStack();
  const { open } = usePages();

  useEffect(() => {
    const controller = new AbortController();
    let stream: MediaStream | undefined;
    async function _initializeCamera() {
      try {
        stream = await openCamera(camera, controller.signal);
        if (!shown()) {
          stopStream(stream);
          return;
        }
        if (video.current) video.current.srcObject = stream;
        setState('ready');
      } catch (error) {
        if (controller.signal.aborted || isAbort(error)) return;
        // A camera busy in another app, missing or failing to start is said as plainly as a refusal.
        if (shown()) setState(isCameraRefused(error) ? 'refused' : 'failed');
      }
    }
    void _initializeCamera();
    const preview = video.current;
    return () => {
      controller.abort();
      stopStream(stream);
      if (preview) preview.srcObject = null;
    };
  }, [camera, shown]);

  function prendre() {
    void prise.run(() => {
      const preview = video.current;
      if (!preview) return undefined;
      return async ({ wait }) => {
        const picture = await wait(takePicture(preview));
        const accepted = await open('DisplayPictureScreen', { picture, callback });
        // Accepting closes this page too, handing the picture to whoever opened the capture; a page that left cannot.
        if (accepted) pop(accepted);
      };
    });
  }

  return (
    <div className="take-photo" data-state={state}>
      {/* The bar from the start: a camera that never answers must not leave the customer without a way back. */}
      <TarvoAppBar title="Capture pièce" leading="back" />
      <div className="take-photo__body">
        {/* The browser and the phone's WebView hand the frames over upright: the preview is shown as it comes. */}
        <video ref={video} className="take-photo__preview" autoPlay playsInline muted hidden={state !== 'ready'} />
        {state === 'starting' && <TarvoSpinner label="Ouverture de l'appareil photo" />}
        {state === 'refused' && (
          <p className="take-photo__refused" role="alert">
            Accès à l&apos;appareil photo refusé.
          </p>
        )}
        {state === 'failed' && (
          <p className="take-photo__refused" role="alert">
            Impossible d&apos;ouvrir l&apos;appareil photo.
          </p>
        )}
      </div>
      {state === 'ready' && (
        <IconButton
          className="take-photo__shutter"
          label="Prendre la photo"
          icon={mdiCamera}
          iconSize={28}
          disabled={prise.busy}
          onClick={prendre}
        />
      )}
    </div>
  );
}

export default TakePhoto;
