import { useState, type FormEvent } from 'react';
import { mdiCameraOutline, mdiImageOffOutline, mdiPencil } from '@mdi/js';
import { sendLivraison } from '../api/colis';
import { HttpStatusError, RefusedError } from '../api/http';
import type { Colis } from '../records/colis';
import type { Photo } from '../records/photo';
import type { Quartier } from '../records/quartier';
import { availableCameras, encodeBase64, NO_CAMERA, useObjectUrl } from '../platform/device/camera';
import { showMessage } from '../platform/messages/messages';
import { useSession } from '../platform/state/session';
import { Sheet } from '../platform/layers/sheet';
import { usePageAction } from '../platform/stack/page_action';
import { usePageStack } from '../platform/stack/stack';
import { pageComponent, usePages } from '../platform/stack/pages';
import {
  Icon,
  IconButton,
  palette,
  TarvoAppBar,
  TarvoButton,
  TarvoSpinner,
  TarvoStepTile,
  TarvoTextArea,
} from '../kit/tarvo_widgets';
import { changeColis, useColis } from './colis_record';
import {
  confirmButton,
  demandeLivraison,
  districtOf,
  photoOfSide,
  photoOnFile,
  SIDES,
  tileContent,
  type Captured,
  type Side,
  type TileContent,
} from './livraison_form';
import './Livraisons.css';

const ADRESSE_MAX = 255;

/** A heading marked with a red star, which is drawn only: a screen reader hears the words. */
function Required({ children }: { children: string }) {
  return (
    <p className="livraisons__heading">
      {children}
      <span className="livraisons__star" aria-hidden="true">
        *
      </span>
    </p>
  );
}

/** A photo on file, with a spinner while it loads. */
function PhotoOnFile({ url, alt }: { url: string; alt: string }) {
  // Leaves `loading` on the image's own load or error event. The image is therefore mounted beside
  // the spinner from the start, as it could not report either event otherwise; only a failure
  // replaces it with the icon.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <span className="livraisons__photo" data-state={state}>
      {state === 'loading' && <TarvoSpinner size={28} label="Chargement de la photo" />}
      {state === 'failed' ? (
        <Icon path={mdiImageOffOutline} size={36} color={palette.muted} label="Photo indisponible" />
      ) : (
        <img src={url} alt={alt} onLoad={() => setState('loaded')} onError={() => setState('failed')} />
      )}
    </span>
  );
}

function CapturedPicture({ picture, alt }: { picture: Blob; alt: string }) {
  const url = useObjectUrl(picture);
  // While there is no object URL nothing is drawn, which avoids an image with an empty source.
  return url ? <img className="livraisons__captured" src={url} alt={alt} /> : null;
}

/**
 * The two buttons are siblings because HTML does not allow one button inside another. The capture
 * button is disabled while the form is locked; the one over a photo on file is not, so that the
 * photo can still be enlarged when it may not be taken again.
 */
function PhotoTile({
  side,
  content,
  locked,
  onCapture,
  onOpen,
}: {
  side: Side;
  content: TileContent;
  locked: boolean;
  onCapture: () => void;
  onOpen: () => void;
}) {
  const label = SIDES[side].label;
  const name = label.toLocaleLowerCase('fr');
  return (
    <div className="livraisons__tile">
      <button
        type="button"
        className="livraisons__tile-capture"
        aria-label={`Photo ${name}`}
        disabled={locked}
        onClick={onCapture}
      >
        {content.kind === 'captured' && <CapturedPicture picture={content.picture} alt={`Photo ${name} prise`} />}
        {content.kind === 'placeholder' && (
          <span className="livraisons__placeholder">
            <Icon path={mdiCameraOutline} size={36} color={palette.deepOrange} />
            <span>{label}</span>
          </span>
        )}
      </button>
      {content.kind === 'onFile' && (
        <button
          type="button"
          className="livraisons__tile-image"
          aria-label={`Agrandir la photo ${name}`}
          onClick={onOpen}
        >
          <PhotoOnFile url={content.url} alt={`Photo ${name} enregistrée`} />
        </button>
      )}
    </div>
  );
}

/**
 * The answer `FullImagePage` pops and `_fullImagePage` compares with; both sides must use this
 * constant, or the edit icon would close the page without starting a capture.
 */
const REPRENDRE = 'reprendre';

/** A photo on file, whole; its edit icon, while the request can be changed, closes the page to take that side again. */
function FullImagePage({ url, nom, editable }: { url: string; nom: string; editable: boolean }) {
  const { pop } = usePageStack();
  return (
    <div className="livraisons-full">
      <TarvoAppBar
        title={`Piéce de ${nom}`}
        leading="back"
        actions={
          editable ? (
            <IconButton label="Reprendre la photo" icon={mdiPencil} onClick={() => pop(REPRENDRE)} />
          ) : undefined
        }
      />
      <div className="livraisons-full__body">
        <PhotoOnFile url={url} alt={`Piéce de ${nom}`} />
      </div>
    </div>
  );
}

/** The home-delivery request of a parcel; a request sent changes the parcel's record for every page that shows it. */
export function Livraisons({ colis: recu }: { colis: Colis }) {
  const colis = useColis(recu);
  const photos = usePhotoCapture(colis);
  const request = useDeliveryRequest(colis, photos);
  const { locked, button } = request;
  const [districtSheet, setDistrictSheet] = useState({ open: false, opening: 0 });
  const closeSheet = () => setDistrictSheet((s) => ({ ...s, open: false }));
  const QuartierLivraison = pageComponent('QuartierLivraison');
  return (
    <div className="livraisons">
      <TarvoAppBar
        title="Adresse livraison colis"
        leading="back"
        actions={
          colis.livraison_statut === 1 ? (
            <IconButton label="Modifier" icon={mdiPencil} disabled={request.sending} onClick={request.edit} />
          ) : undefined
        }
      />
      <form className="livraisons__form" data-locked={locked ? 'true' : undefined} onSubmit={request.submit} noValidate>
        <Required>Adresse </Required>
        <TarvoStepTile
          title={colis.villeArriveeColis?.designation_ville ?? '-'}
          subtitle={request.district?.designation_quartier || 'Quartier'}
          onTap={locked ? undefined : () => setDistrictSheet((s) => ({ open: true, opening: s.opening + 1 }))}
        />
        <Required>Détail adresse </Required>
        <TarvoTextArea
          label="Description de l'adresse"
          aria-required
          rows={2}
          maxLength={ADRESSE_MAX}
          counter
          readOnly={locked}
          value={request.adresse}
          onChange={(event) => request.setAdresse(event.target.value)}
        />
        <Required>Photo pièce </Required>
        <div className="livraisons__tiles">
          {(['recto', 'verso'] as const).map((side) => (
            <PhotoTile
              key={side}
              side={side}
              content={tileContent(photos.captured[side], photoOfSide(colis, side))}
              locked={locked}
              onCapture={() => void photos.capture(side)}
              onOpen={() => void photos.openOnFile(side, !locked)}
            />
          ))}
        </div>
        <ConfirmButton button={button} />
      </form>
      <Sheet open={districtSheet.open} onClose={closeSheet} label="Choix du quartier">
        {districtSheet.opening > 0 && (
          <QuartierLivraison
            key={districtSheet.opening}
            colis={colis}
            callback={request.setQuartier}
            onDone={closeSheet}
          />
        )}
      </Sheet>
    </div>
  );
}

function ConfirmButton({ button }: { button: ReturnType<typeof confirmButton> }) {
  return (
    <div className="livraisons__end">
      {button.kind === 'waiting' ? (
        <TarvoButton className="livraisons__button" background={palette.amber} disabled>
          En attente de livraison
        </TarvoButton>
      ) : (
        <TarvoButton className="livraisons__button" type="submit" disabled={!button.enabled}>
          {button.label}
        </TarvoButton>
      )}
    </div>
  );
}

interface PhotoCapture {
  /** The pictures taken on this page, by side. */
  captured: Partial<Record<Side, Captured>>;
  capture: (side: Side) => Promise<void>;
  /** The photo on file of a side, whole; from there it can be taken again while the request can be changed. */
  openOnFile: (side: Side, editable: boolean) => Promise<void>;
  /** Forgets the pictures taken, once they are on file. */
  clear: () => void;
}

function usePhotoCapture(colis: Colis): PhotoCapture {
  const { push } = usePageStack();
  const { open } = usePages();
  const prise = usePageAction();
  const [captured, setCaptured] = useState<Partial<Record<Side, Captured>>>({});

  const keep = (side: Side) => (picture: Blob) => setCaptured((before) => ({ ...before, [side]: { picture } }));
  const recto = keep('recto');
  // The back's callback; its doubled "o" is the name it has always gone by.
  const versoo = keep('verso');

  function capture(side: Side): Promise<void> {
    return prise.run(() => async ({ wait }) => {
      // Without a camera the capture page offers a picture from the phone's files instead.
      const camera = (await wait(availableCameras()))[0] ?? NO_CAMERA;
      const picture = await open('TakePhoto', { camera, callback: side === 'recto' ? recto : versoo });
      // A page that leaves takes the capture with it, which then hands back nothing.
      if (!picture) return;
      const stillThis = (before: Partial<Record<Side, Captured>>) => before[side]?.picture === picture;
      // A picture that cannot be encoded is not kept: the side is to be taken again.
      const data = await wait(encodeBase64(picture).catch(() => undefined));
      const kept = data === undefined ? undefined : { picture, data };
      setCaptured((before) => (stillThis(before) ? { ...before, [side]: kept } : before));
    });
  }

  async function _fullImagePage(photo: Photo | undefined, side: Side, editable: boolean) {
    const url = photoOnFile(photo);
    if (!url) return;
    const answer = await push<string>(
      <FullImagePage url={url} nom={colis.destinateur?.nom ?? ''} editable={editable} />,
    );
    // Only a page on top is answered: one that left gets nothing back.
    if (answer === REPRENDRE) await capture(side);
  }

  return {
    captured,
    capture,
    openOnFile: (side, editable) => _fullImagePage(photoOfSide(colis, side), side, editable),
    clear: () => setCaptured({}),
  };
}

/** The request as typed and chosen, its button, and its sending. */
function useDeliveryRequest(colis: Colis, photos: PhotoCapture) {
  const fidele = useSession().id;
  const [editMode, setEditMode] = useState(false);
  const envoi = usePageAction({
    failure: (error) =>
      error instanceof HttpStatusError || error instanceof RefusedError
        ? "Votre demande de livraison n'a pas été enregistrée. Veuillez réessayer."
        : 'Vous avez un probleme de connexion',
  });
  const [adresse, setAdresse] = useState(colis.livraison?.adresse_livraison ?? '');
  const [chosenDistrict, setChosenDistrict] = useState<Quartier | undefined>(undefined);
  const { recto, verso } = photos.captured;
  const district = districtOf(colis, chosenDistrict);
  const demande = demandeLivraison(colis, { fidele, adresse, district, recto, verso });
  const button = confirmButton(colis, editMode, demande, envoi.busy);

  function submit(event: FormEvent) {
    event.preventDefault();
    void envoi.run(() => {
      if (!demande) return undefined;
      return async ({ signal, wait }) => {
        const answer = await wait(sendLivraison(demande, signal));
        changeColis(colis, (before) => ({
          ...before,
          livraison: answer.livraison,
          photo: answer.photos,
          livraison_statut: answer.colis.livraison_statut,
        }));
        setEditMode(false);
        setChosenDistrict(undefined);
        // The pictures are on file now; the tiles show them from there, and a later change sends only what is taken again.
        photos.clear();
        showMessage('vos données de livraison ont été enregistrées aves sucess', { color: 'green' });
      };
    });
  }

  return {
    adresse,
    setAdresse,
    district,
    setQuartier: (quartier: Quartier) => setChosenDistrict(quartier),
    button,
    // Nothing can be changed on a request that waits or is under way until its edit mode is entered.
    locked: button.kind === 'waiting',
    sending: envoi.busy,
    edit: () => setEditMode(true),
    submit,
  };
}

export default Livraisons;
