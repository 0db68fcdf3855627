import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useUniqueId } from '../kit/unique_id';
import type { Fidele } from '../records/fidele';
import { TarvoAppBar } from '../kit/tarvo_widgets';
import type { ProfilRecord } from './fidele_session';
import { ProfilInfoPersonnel } from './ProfilInfoPersonnel';
import { ProfilMotDePasse } from './ProfilMotDePasse';
import { ProfilTelephone } from './ProfilTelephone';
import './Profil.css';

const TABS = ['Infos persos', 'Téléphone', 'Mot de Passe'] as const;

function hasId(fidele: Fidele | undefined): fidele is ProfilRecord {
  return fidele?.id !== undefined;
}

/** In place of the tabs when the session names no customer: nothing could be saved for nobody. */
function Reconnecter() {
  return <p className="profil__reconnect">Veuillez vous reconnecter pour accéder à votre compte.</p>;
}

/**
 * The profile pages, given the drawer's customer (absent when it has none). The
 * three tabs work on that one record: what one saves, the others see.
 */
export function Profil({ fidele }: { fidele: Fidele | undefined }) {
  if (!hasId(fidele)) {
    return (
      <div className="profil">
        <TarvoAppBar title="Mon Profil" leading="back" />
        <Reconnecter />
      </div>
    );
  }
  return <ProfilTabs fidele={fidele} />;
}

function ProfilTabs({ fidele }: { fidele: ProfilRecord }) {
  const [selected, setSelected] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  const ids = useUniqueId();

  // A swipe ends where the strip snaps: that page's tab becomes the selected one.
  useEffect(() => {
    const strip = pages.current;
    if (!strip) return;
    const settle = () => {
      if (strip.clientWidth > 0) setSelected(Math.round(strip.scrollLeft / strip.clientWidth));
    };
    strip.addEventListener('scrollend', settle);
    return () => strip.removeEventListener('scrollend', settle);
  }, []);

  function choisir(index: number) {
    setSelected(index);
    // At once: a glide would be cut short by the first field the customer taps, and end between two pages.
    pages.current?.scrollTo({ left: index * pages.current.clientWidth, behavior: 'instant' });
  }

  // The arrows, Home and End move the selection and the keyboard focus along with it, as in any tab strip.
  function suivreClavier(event: KeyboardEvent<HTMLButtonElement>, index: number) {
    const last = TABS.length - 1;
    const moves: Record<string, number> = {
      ArrowRight: Math.min(index + 1, last),
      ArrowLeft: Math.max(index - 1, 0),
      Home: 0,
      End: last,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    choisir(target);
    document.getElementById(`${ids}-tab-${target}`)?.focus();
  }

  const tabs: ReactNode[] = [
    <ProfilInfoPersonnel key="infos" fidele={fidele} />,
    <ProfilTelephone key="telephone" fidele={fidele} />,
    <ProfilMotDePasse key="motdepasse" fidele={fidele} />,
  ];

  return (
    <div className="profil">
      <TarvoAppBar
        title="Mon Profil"
        leading="back"
        bottom={
          <div className="profil__tabs" role="tablist" aria-label="Mon Profil">
            {TABS.map((label, index) => (
              <button
                key={label}
                type="button"
                role="tab"
                id={`${ids}-tab-${index}`}
                aria-controls={`${ids}-page-${index}`}
                aria-selected={index === selected}
                tabIndex={index === selected ? 0 : -1}
                className="profil__tab"
                onClick={() => choisir(index)}
                onKeyDown={(event) => suivreClavier(event, index)}
              >
                {label}
              </button>
            ))}
          </div>
        }
      />
      <div className="profil__pages" ref={pages}>
        {tabs.map((tab, index) => (
          <section
            key={TABS[index]}
            role="tabpanel"
            id={`${ids}-page-${index}`}
            aria-labelledby={`${ids}-tab-${index}`}
            className="profil__page"
            inert={index !== selected}
            aria-hidden={index === selected ? undefined : true}
          >
            {tab}
          </section>
        ))}
      </div>
    </div>
  );
}

export default Profil;
