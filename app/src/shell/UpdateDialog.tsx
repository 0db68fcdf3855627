import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppLauncher } from '@capacitor/app-launcher';
import { Dialog } from '../platform/layers/dialog';
import { showMessage } from '../platform/messages/messages';
import { TarvoButton, TarvoSpinner, TarvoTextButton } from '../kit/tarvo_widgets';
import type { VersionInfo } from './AppVersionService';
import { downloadLink } from './update_link';
import './UpdateDialog.css';

// A chunk of its own: few starts have an update to offer, and none of them
// should make every other start download this dialog.

export interface UpdateDialogProps {
  info: VersionInfo;
  /** "Plus tard" or any other dismissal of an optional update. */
  onLater: () => void;
}

/** "Mise à jour disponible", over the splash screen; forced when `force_update` is true. */
export function UpdateDialog({ info, onLater }: UpdateDialogProps) {
  const forced = info.force_update;
  const [opening, setOpening] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function ouvrirTelechargement() {
    const link = downloadLink(info.apk_url);
    if (link.kind === 'missing') {
      showMessage('Le lien de téléchargement est indisponible.', { color: 'red' });
      return;
    }
    if (link.kind === 'invalid') {
      showMessage('Le lien de téléchargement est invalide.', { color: 'red' });
      return;
    }
    setOpening(true);
    try {
      const { completed } = await AppLauncher.openUrl({ url: link.url });
      if (!mounted.current) return;
      setOpening(false);
      if (!completed) showMessage('Impossible d’ouvrir le téléchargement. Veuillez réessayer.', { color: 'red' });
    } catch {
      if (mounted.current) setOpening(false);
      showMessage('Erreur lors de l’ouverture du téléchargement.', { color: 'red' });
    }
  }

  return (
    <Dialog
      open
      onClose={onLater}
      dismissible={!forced}
      title="Mise à jour disponible"
      actions={
        <>
          {!forced && (
            <TarvoTextButton onClick={onLater} disabled={opening}>
              Plus tard
            </TarvoTextButton>
          )}
          <TarvoButton onClick={() => void ouvrirTelechargement()} disabled={opening}>
            {opening ? 'Ouverture...' : 'Mettre à jour'}
          </TarvoButton>
        </>
      }
    >
      <div className="update-dialog">
        <p>Nouvelle version : {info.version ?? 'Inconnue'}</p>
        {info.notes ? <Notes text={info.notes} /> : null}
        {forced && <p className="update-dialog__forced">Cette mise à jour est obligatoire.</p>}
        {opening && (
          <p className="update-dialog__opening">
            <TarvoSpinner size={18} label="Ouverture du téléchargement" />
            Ouverture du téléchargement...
          </p>
        )}
      </div>
    </Dialog>
  );
}

/**
 * Long notes scroll in their own box, so that the title, the version and the
 * buttons stay in view. The box takes the keyboard focus only when it scrolls:
 * a keyboard user needs it then, and a short note is no control.
 */
function Notes({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setScrolls(element.scrollHeight > element.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return (
    <div
      ref={box}
      className="update-dialog__notes"
      role="region"
      aria-label="Nouveautés"
      tabIndex={scrolls ? 0 : undefined}
    >
      {text}
    </div>
  );
}
