/*
 * Previews a picture and, on confirmation, hands the same Blob out twice: to the callback and as
 * the answer of the page.
 */
import { mdiCheck } from '@mdi/js';
import { useObjectUrl } from '../platform/device/camera';
import type { DisplayPictureScreenProps } from '../platform/stack/pages';
import { usePageStack } from '../platform/stack/stack';
import { IconButton, TarvoAppBar } from '../kit/tarvo_widgets';
import './TakePhoto.css';

/** The picture just taken; the check accepts it, the back action returns to the camera. */
export function DisplayPictureScreen({ picture, callback }: DisplayPictureScreenProps) {
  const { pop } = usePageStack();
  // The image is drawn only once there is a URL for the Blob.
  const url = useObjectUrl(picture);
  return (
    <div className="display-picture">
      <TarvoAppBar
        title="Enregistrer la photo"
        leading="back"
        actions={
          <IconButton
            label="Enregistrer la photo"
            icon={mdiCheck}
            onClick={() => {
              // The callback comes before the pop so that the picture is stored by the time the
              // answer arrives; Livraisons compares the two by identity.
              callback(picture);
              pop(picture);
            }}
          />
        }
      />
      <div className="display-picture__body">
        {url && <img className="display-picture__image" src={url} alt="Photo prise" />}
      </div>
    </div>
  );
}

export default DisplayPictureScreen;
