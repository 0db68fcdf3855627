import { LoginForm } from '../account/LoginForm';
import { lazyPage } from '../platform/lazy_page';
import type { PageParams, PageTable } from '../platform/pages';
import type { LaterPage } from './page_loaders';

const later = () => import('./page_loaders').then((module) => module.pageLoaders);

function laterPage<N extends LaterPage>(name: N) {
  return lazyPage<PageParams[N]>(() => later().then((loaders) => loaders[name]()));
}

// Every page, known here only: the app's root registers this table at
// start-up. The log-in screen comes with the first screen; each other page is
// a chunk of its own, fetched the first time it is shown (or preloaded). The
// first screen opens only the registration and the main frame, whose tabs and
// onward pages are found through the loaders fetched along with it.
export const pageTable: PageTable = {
  LoginForm,
  RegisterForm: lazyPage(() => import('../account/RegisterForm')),
  Dashboard: lazyPage(() => {
    later().catch(() => undefined);
    return import('./dashboard');
  }),
  TelephoneMotDePasseForm: laterPage('TelephoneMotDePasseForm'),
  ConfirmerTelephone: laterPage('ConfirmerTelephone'),
  Home: laterPage('Home'),
  Tickets: laterPage('Tickets'),
  QrCode: laterPage('QrCode'),
  NotificationsPage: laterPage('NotificationsPage'),
  EtapeUn: laterPage('EtapeUn'),
  EtapeDeux: laterPage('EtapeDeux'),
  EtapeTrois: laterPage('EtapeTrois'),
  PlanSiege: laterPage('PlanSiege'),
  EtapeQuatre: laterPage('EtapeQuatre'),
  AchatReussi: laterPage('AchatReussi'),
  Profil: laterPage('Profil'),
  MonCompte: laterPage('MonCompte'),
  SupportAide: laterPage('SupportAide'),
  Apropos: laterPage('Apropos'),
  FullQrCode: laterPage('FullQrCode'),
  DetailsTicket: laterPage('DetailsTicket'),
  FullReservationQrCode: laterPage('FullReservationQrCode'),
  Signaler: laterPage('Signaler'),
  DetailsColis: laterPage('DetailsColis'),
  Livraisons: laterPage('Livraisons'),
  QuartierLivraison: laterPage('QuartierLivraison'),
  TakePhoto: laterPage('TakePhoto'),
  DisplayPictureScreen: laterPage('DisplayPictureScreen'),
};
