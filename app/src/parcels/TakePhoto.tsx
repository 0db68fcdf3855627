import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { mdiCamera } from '@mdi/js';
import {
  isCameraRefused,
  NO_CAMERA,
  openCamera,
  pictureFromFile,
  stopStream,
  takePicture,
} from '../platform/device/camera';
import { isAbort } from '../api/http';
import { usePageAction } from '../platform/stack/page_action';
import { usePages, type TakePhotoProps } from '../platform/stack/pages';
import { usePageShown, usePageStack } from '../platform/stack/stack';
import { showMessage } from '../platform/messages/messages';
import { IconButton, TarvoAppBar, TarvoSpinner, tarvoButtonStyle } from '../kit/tarvo_widgets';
import './TakePhoto.css';

type CameraState = 'starting' | 'ready' | 'refused' | 'failed' | 'missing';

const FALLBACK_REASONS = {
  refused: "Accès à l'appareil photo refusé.",
  failed: "Impossible d'ouvrir l'appareil photo.",
  missing: 'Aucun appareil photo disponible.',
} as const;

/**
 * The live camera and its shutter; without a camera (refused, failing, or none
 * at all), a picture chosen among the phone's files. The camera is held only while this page is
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
      if (camera === NO_CAMERA) {
        setState('missing');
        return;
      }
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

  /** Shows the picture made by `make` for approval; accepting closes this page too, handing the picture on. */
  function proposer(make: () => Promise<Blob>) {
    void prise.run(() => async ({ wait }) => {
      const picture = await wait(make());
      const accepted = await open('DisplayPictureScreen', { picture, callback });
      // A page that left cannot hand anything on.
      if (accepted) pop(accepted);
    });
  }

  function prendre() {
    const preview = video.current;
    if (preview) proposer(() => takePicture(preview));
  }

  function choisir(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // The same file chosen again is a new choice.
    event.target.value = '';
    if (!file) return;
    proposer(() =>
      pictureFromFile(file).catch((error: unknown) => {
        if (shown()) showMessage("Ce fichier n'est pas une photo lisible. Choisissez-en une autre.", { color: 'red' });
        throw error;
      }),
    );
  }

  return (
    <div className="take-photo" data-state={state}>
      {/* The bar from the start: a camera that never answers must not leave the customer without a way back. */}
      <TarvoAppBar title="Capture pièce" leading="back" />
      <div className="take-photo__body">
        {/* The browser and the phone's WebView hand the frames over upright: the preview is shown as it comes. */}
        <video ref={video} className="take-photo__preview" autoPlay playsInline muted hidden={state !== 'ready'} />
        {state === 'starting' && <TarvoSpinner label="Ouverture de l'appareil photo" />}
        {state !== 'starting' && state !== 'ready' && (
          <div className="take-photo__fallback">
            <p className="take-photo__refused" role="alert">
              {FALLBACK_REASONS[state]}
            </p>
            <p className="take-photo__hint">Vous pouvez choisir une photo de la pièce enregistrée sur le téléphone.</p>
            <label className="tarvo-button take-photo__choose" style={tarvoButtonStyle()} data-busy={prise.busy}>
              Choisir une photo
              <input
                type="file"
                accept="image/*"
                className="take-photo__file"
                disabled={prise.busy}
                onChange={choisir}
              />
            </label>
          </div>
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
