import { LoginForm } from '../account/LoginForm';
import { lazyPage, type LazyPage } from '../platform/stack/lazy_page';
import type { PageParams, PageTable } from '../platform/stack/pages';
import type { LaterPage } from './page_loaders';

/** The later pages' titles, once their loaders are in: the title bar of a page whose own code cannot be fetched. */
let titles: Partial<Record<LaterPage, string>> = {};

const later = () =>
  import('./page_loaders').then((module) => {
    titles = module.pageTitles;
    return module.pageLoaders;
  });

function laterPage<N extends LaterPage>(name: N) {
  return lazyPage<PageParams[N]>(() => later().then((loaders) => loaders[name]()), { title: () => titles[name] });
}

/**
 * Each page named, by its loader in the later chunk. Written once each, the
 * names cost the first screen less; `Object.fromEntries` forgets which name
 * holds which page, and a name left out is one the table's type finds missing.
 */
function laterPages<const Names extends readonly LaterPage[]>(names: Names) {
  return Object.fromEntries(names.map((name) => [name, laterPage(name)])) as unknown as {
    [N in Names[number]]: LazyPage<PageParams[N]>;
  };
}

// Every page, known here only: the app's root registers this table at
// start-up. The log-in screen comes with the first screen; each other page is
// a chunk of its own, fetched the first time it is shown (or preloaded). The
// first screen opens only the registration, the main frame and Home; every other
// page is found through the later loaders, fetched along with the main frame.
export const pageTable: PageTable = {
  LoginForm,
  RegisterForm: lazyPage(() => import('../account/RegisterForm')),
  Dashboard: lazyPage(() => {
    later().catch(() => undefined);
    return import('./dashboard');
  }),
  // A kept session opens onto Home: its code is asked for beside the main frame's, not after the later loaders.
  Home: lazyPage(() => import('../home/home')),
  ...laterPages([
    'TelephoneMotDePasseForm',
    'ConfirmerTelephone',
    'Tickets',
    'QrCode',
    'NotificationsPage',
    'EtapeUn',
    'EtapeDeux',
    'EtapeTrois',
    'PlanSiege',
    'EtapeQuatre',
    'AchatReussi',
    'Profil',
    'MonCompte',
    'SupportAide',
    'Apropos',
    'FullQrCode',
    'DetailsTicket',
    'FullReservationQrCode',
    'Signaler',
    'DetailsColis',
    'Livraisons',
    'QuartierLivraison',
    'TakePhoto',
    'DisplayPictureScreen',
  ]),
};
