/*
 * Draws the Home tab from three independent loads: the customer, the announcements and the
 * banners. Their results pass through a module-level memory of what was shown last, which fills
 * the page while a load is pending or after it failed, and which each finished load updates in an
 * effect. The banners then feed a carousel that advances on a timer, or give way to fixed
 * promotional cards when there are none. Pulling to refresh reloads the data in place, whereas the
 * refresh icon replaces the whole main frame.
 */
import { useEffect, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import {
  mdiBullhornOutline,
  mdiCardAccountDetailsOutline,
  mdiFaceAgent,
  mdiPackageVariantClosed,
  mdiRefresh,
  mdiTicketConfirmationOutline,
  mdiWalletOutline,
} from '@mdi/js';
import { getAnnonces } from '../api/home';
import { getDashboard } from '../api/fidele';
import { annoncesShown, annonceSubtitle, bannerImageUrl, greeting } from './home_content';
import { takeBannieres } from './early_bannieres';
import type { Annonce } from '../records/annonce';
import type { Banniere } from '../records/banniere';
import type { Fidele } from '../records/fidele';
import { DrawerAppBar } from '../platform/layers/drawer';
import { PullToRefresh } from '../platform/state/refresh';
import { useSession, type OpenSession } from '../platform/state/session';
import { useIsTopPage } from '../platform/stack/stack';
import { usePages, type Pages } from '../platform/stack/pages';
import { useLoad, type Load } from '../platform/state/useLoad';
import { StaleNotice } from '../kit/load_view';
import { Icon, IconButton, palette, TarvoCard } from '../kit/tarvo_widgets';
import './home.css';

/** The period of the carousel's own advance. */
const ADVANCE_MS = 4000;

// Both strips page one 92 % page at a time. embla's `duration` is not in
// milliseconds: 20 moves one page in about 400 ms, from rest to rest.
const STRIP_OPTIONS = { align: 'start', duration: 20 } as const;

/** The customer of the greeting: none without an identifier in the session. */
async function getFidele(session: Promise<OpenSession>, signal: AbortSignal): Promise<Fidele | undefined> {
  const { id } = await session;
  // Ends the load as done with no value, not as failed, so a session without an identifier raises
  // no notice.
  if (id === undefined) return undefined;
  return getDashboard(id, { signal });
}

interface QuickAction {
  icon: string;
  label: string;
  /**
   * Receives the page functions on click, because this table is built outside any component and
   * cannot call the usePages hook itself.
   */
  go: (pages: Pages) => unknown;
}

/**
 * Parcel tracking is a tab of the main frame, so its action opens Dashboard at index 2; the other
 * actions open a page of their own.
 */
const QUICK_ACTIONS: readonly QuickAction[] = [
  { icon: mdiTicketConfirmationOutline, label: 'Réserver', go: ({ open }) => open('EtapeUn') },
  { icon: mdiPackageVariantClosed, label: 'Suivre un colis', go: ({ open }) => open('Dashboard', { initialIndex: 2 }) },
  { icon: mdiWalletOutline, label: 'Mon compte', go: ({ open }) => open('MonCompte') },
  { icon: mdiFaceAgent, label: 'Support', go: ({ open }) => open('SupportAide') },
];

interface Promo {
  icon: string;
  title: string;
  text: string;
}

const PROMOS: readonly Promo[] = [
  {
    icon: mdiTicketConfirmationOutline,
    title: 'Réservez en 2 minutes',
    text: 'Choisissez votre agence, votre destination et votre horaire.',
  },
  {
    icon: mdiCardAccountDetailsOutline,
    title: 'Programme fidélité',
    text: 'Cumulez des points à chaque trajet réservé.',
  },
  { icon: mdiPackageVariantClosed, title: 'Suivez vos colis', text: 'Expédiez et suivez vos colis en temps réel.' },
];

interface BannerSlide {
  src: string;
  alt: string;
}

/** The Home tab: greeting, banners, announcements and quick actions, each shown as soon as its own load ends. */
export function Home() {
  const { replaceAll } = usePages();
  const { read, id } = useSession();
  const customer = useLoad((signal) => getFidele(read(), signal), [read]);
  const annonces = useLoad(async (signal) => annoncesShown(await getAnnonces(signal), new Date()), []);
  // Passed as it is, since it already filters and sorts. The first call may receive the list asked
  // for at start-up; a later reload makes a new request with its own signal.
  const bannieres = useLoad(takeBannieres, []);
  const shown = useShownBefore(customer, annonces, bannieres, id);
  // One notice at most, for the first failure in this order. Its retry still reloads all three.
  const failed = [customer, annonces, bannieres].find((load) => load.state === 'failed');

  // The customer load starts anew but is not waited for: the indicator goes once both lists are in.
  async function _refreshHome() {
    // Both reloads are started before the wait, so they run side by side and the wait lasts as
    // long as the slower one.
    const lists = Promise.all([annonces.reload(), bannieres.reload()]);
    void customer.reload();
    await lists;
  }

  const prenom = shown.fidele?.prenom;
  // An entry without an image gives no slide, so the length of this list, not of the server's,
  // chooses between carousel and promotional cards. A missing title becomes an empty alt text.
  const banners: BannerSlide[] = (shown.bannieres ?? []).flatMap((banniere) =>
    banniere.image ? [{ src: bannerImageUrl(banniere.image), alt: banniere.titre ?? '' }] : [],
  );

  return (
    <>
      <DrawerAppBar
        title="Accueil"
        actions={
          <IconButton
            label="Actualiser"
            icon={mdiRefresh}
            onClick={() => replaceAll('Dashboard', { initialIndex: 0 })}
          />
        }
      />
      <PullToRefresh onRefresh={_refreshHome} className="home">
        <div className="home__body">
          {failed && <StaleNotice error={failed.error} onRetry={_refreshHome} />}
          <section className="home__greeting">
            <h2 className="home__hello">{greeting(prenom)}</h2>
            <p className="home__welcome">Ravi de vous revoir sur Tarvo</p>
          </section>
          {banners.length > 0 ? <BannerCarousel banners={banners} /> : <PromoStrip />}
          <h2 className="home__heading">Annonces</h2>
          <Annonces annonces={shown.annonces ?? []} />
          <h2 className="home__heading">Accès rapides</h2>
          <QuickActionsGrid />
        </div>
      </PullToRefresh>
    </>
  );
}

interface HomeContent {
  /** The customer of the greeting, with the session identifier it was loaded for. */
  customer?: { id: number; fidele: Fidele } | undefined;
  /**
   * Undefined means not loaded yet. An empty list is a real answer, and `??` lets it replace the
   * older content.
   */
  annonces?: Annonce[] | undefined;
  bannieres?: Banniere[] | undefined;
}

/**
 * What Home showed last, for as long as the app runs: the refresh icon opens a
 * new main frame, whose Home shows it until its own answers are in, and keeps
 * it when they fail.
 */
let shownBefore: HomeContent = {};

/** Forgets what Home showed, as a new start of the app does. */
export function forgetShownHome(): void {
  shownBefore = {};
}

function useShownBefore(
  customer: Load<Fidele | undefined>,
  annonces: Load<Annonce[]>,
  bannieres: Load<Banniere[]>,
  id: number | undefined,
): { fidele: Fidele | undefined; annonces: Annonce[] | undefined; bannieres: Banniere[] | undefined } {
  const fidele = customer.value;
  // Without an identifier the memory is left alone. With one, a finished load that found no
  // customer clears the kept customer. The spread in each of these effects replaces one part only,
  // so the other loads' content survives.
  useEffect(() => {
    if (customer.state !== 'done' || id === undefined) return;
    shownBefore = { ...shownBefore, customer: fidele ? { id, fidele } : undefined };
  }, [customer.state, fidele, id]);
  // Only a finished load is remembered; a failed or pending one leaves the last good list in
  // place.
  useEffect(() => {
    if (annonces.state === 'done') shownBefore = { ...shownBefore, annonces: annonces.value };
  }, [annonces.state, annonces.value]);
  useEffect(() => {
    if (bannieres.state === 'done') shownBefore = { ...shownBefore, bannieres: bannieres.value };
  }, [bannieres.state, bannieres.value]);
  // The kept customer counts only for the session it was loaded for: one kept under identifier 7
  // is not greeted when the session's identifier is 8.
  const kept = shownBefore.customer?.id === id && id !== undefined ? shownBefore.customer?.fidele : undefined;
  // A finished customer load is final even when it is empty; the kept name is used only before
  // that or after a failure. The two lists fall back whenever they have no value of their own.
  return {
    fidele: customer.state === 'done' ? fidele : (fidele ?? kept),
    annonces: annonces.value ?? shownBefore.annonces,
    bannieres: bannieres.value ?? shownBefore.bannieres,
  };
}

/**
 * The banners, one page every 4 seconds. Whether it advances by itself is
 * decided once, by the banners it is created with; a refresh that brings
 * another number of them keeps that decision, and the page it is on.
 */
function BannerCarousel({ banners }: { banners: readonly BannerSlide[] }) {
  const [viewport, embla] = useEmblaCarousel(STRIP_OPTIONS);
  const [current, setCurrent] = useState(0);
  // The initialiser runs once and nothing sets this state again. A carousel created with one
  // banner stays still after a refresh brings three, although its dots then appear.
  const [advances] = useState(() => banners.length >= 2);
  const top = useIsTopPage();
  // Lets the timer read current values without being restarted. Its callback would otherwise keep
  // those of the render that created it, when embla may not have been there yet.
  const latest = useRef({ embla, count: banners.length, top });
  // Has no dependency list on purpose of freshness: it runs after every render, so the next tick
  // sees the latest count and page state.
  useEffect(() => {
    latest.current = { embla, count: banners.length, top };
  });

  useEffect(() => {
    if (!embla) return;
    // The same function is passed to `on` and `off`, as removing a listener requires. The call
    // just below sets the dot at once, before any event; reInit is followed too, since the
    // selected page may differ after the strip is rebuilt.
    const follow = () => setCurrent(embla.selectedScrollSnap());
    follow();
    embla.on('select', follow).on('reInit', follow);
    return () => {
      embla.off('select', follow).off('reInit', follow);
    };
  }, [embla]);

  useEffect(() => {
    if (!advances) return;
    const timer = setInterval(() => {
      const { embla: strip, count, top: shown } = latest.current;
      // A tick is skipped, not the timer stopped, while another page is on top or the document is
      // hidden. The advance resumes with a later tick, at most one period after Home is visible
      // again.
      if (!strip || !shown || document.hidden || count === 0) return;
      // The remainder leads from the last page back to the first: with 3 banners, page 1 gives 2,
      // and page 2 gives 3 % 3 = 0. With a single banner left by a refresh it stays at 0.
      strip.scrollTo((strip.selectedScrollSnap() + 1) % count);
    }, ADVANCE_MS);
    return () => clearInterval(timer);
  }, [advances]);

  return (
    <div className="home-carousel">
      <div className="home-strip home-strip--banners" ref={viewport}>
        <div className="home-strip__track">
          {banners.map((banner, index) => (
            <div className="home-strip__page" key={index}>
              <BannerImage src={banner.src} alt={banner.alt} />
            </div>
          ))}
        </div>
      </div>
      {banners.length >= 2 && (
        <div className="home-carousel__dots" role="group" aria-label="Bannières">
          {banners.map((_, index) => (
            <span
              key={index}
              className="home-carousel__dot"
              role="img"
              aria-label={`Bannière ${index + 1} sur ${banners.length}`}
              aria-current={index === current ? 'true' : undefined}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** A banner image, or the plain light box when it cannot be loaded. */
function BannerImage({ src, alt }: BannerSlide) {
  // Holds the address that failed instead of a flag. Slides are keyed by position, so a refresh
  // can give this same component another image, which must then be tried afresh.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (failed === src) return <div className="home-strip__box" />;
  return <img className="home-strip__box" src={src} alt={alt} draggable={false} onError={() => setFailed(src)} />;
}

/**
 * Also fills the banners' place during a first load, with nothing remembered. The carousel is
 * therefore created only once there are banners to count. These cards move by hand only.
 */
function PromoStrip() {
  const [viewport] = useEmblaCarousel(STRIP_OPTIONS);
  return (
    <div className="home-strip home-strip--promos" ref={viewport}>
      <div className="home-strip__track">
        {PROMOS.map((promo) => (
          <div className="home-strip__page" key={promo.title}>
            <PromoCard promo={promo} />
          </div>
        ))}
      </div>
    </div>
  );
}

function PromoCard({ promo }: { promo: Promo }) {
  return (
    <div className="home-promo">
      <span className="home-promo__icon">
        <Icon path={promo.icon} size={26} color={palette.accent} />
      </span>
      <span className="home-promo__text">
        <strong className="home-promo__title">{promo.title}</strong>
        <span className="home-promo__line">{promo.text}</span>
      </span>
    </div>
  );
}

function Annonces({ annonces }: { annonces: readonly Annonce[] }) {
  // Also reached while the first load is pending or has failed with nothing remembered, because
  // Home then passes an empty list.
  if (annonces.length === 0) {
    return (
      <TarvoCard className="home-annonces home-annonces--empty">
        <Icon path={mdiBullhornOutline} size={34} color={palette.muted} />
        <p className="home-annonces__none">Aucune annonce pour le moment</p>
        <p className="home-annonces__hint">
          Nouvelle ligne, arrivage de véhicules, événement...
          <br />
          vous serez informé ici.
        </p>
      </TarvoCard>
    );
  }
  // The "#" before the position keeps the key of an announcement without an identifier from
  // matching a real one: position 3 gives "#3", identifier 3 gives "3".
  return (
    <TarvoCard className="home-annonces" padding="4px 16px">
      <ul className="home-annonces__list">
        {annonces.map((annonce, index) => (
          <AnnonceRow key={annonce.id_annonce ?? `#${index}`} annonce={annonce} last={index === annonces.length - 1} />
        ))}
      </ul>
    </TarvoCard>
  );
}

/**
 * An announcement without dates or message has an empty subtitle, and its line is then left out
 * altogether.
 */
function AnnonceRow({ annonce, last }: { annonce: Annonce; last: boolean }) {
  const subtitle = annonceSubtitle(annonce);
  return (
    <li className="home-annonce tarvo-divided-row" data-last={last ? 'true' : undefined}>
      <span className="home-annonce__icon">
        <Icon path={mdiBullhornOutline} size={20} color={palette.deepOrange} />
      </span>
      <span className="home-annonce__text">
        <span className="home-annonce__title">{annonce.titre ?? 'Annonce'}</span>
        {subtitle && <span className="home-annonce__subtitle">{subtitle}</span>}
      </span>
    </li>
  );
}

function QuickActionsGrid() {
  const pages = usePages();
  return (
    <div className="home-actions">
      {QUICK_ACTIONS.map((action) => (
        <button key={action.label} type="button" className="home-action" onClick={() => void action.go(pages)}>
          <span className="home-action__icon">
            <Icon path={action.icon} size={22} color={palette.deepOrange} />
          </span>
          <span className="home-action__label">{action.label}</span>
        </button>
      ))}
    </div>
  );
}

export default Home;
