import { LoginForm } from '../account/LoginForm';
import { lazyPage } from '../platform/lazy_page';
import type { PageTable } from '../platform/pages';

// Every page's module, known here only: the app's root registers this table at
// start-up. The log-in screen comes with the first screen; each other page is a
// chunk of its own, fetched the first time it is shown (or preloaded).
export const pageTable: PageTable = {
  LoginForm,
  RegisterForm: lazyPage(() => import('../account/RegisterForm')),
  TelephoneMotDePasseForm: lazyPage(() => import('../account/TelephoneMotDePasseForm')),
  ConfirmerTelephone: lazyPage(() => import('../account/ConfirmerTelephone')),
  Dashboard: lazyPage(() => import('./dashboard')),
  Home: lazyPage(() => import('../home/home')),
  Tickets: lazyPage(() => import('../tickets/Tickets')),
  QrCode: lazyPage(() => import('../parcels/QrCode')),
  NotificationsPage: lazyPage(() => import('../notifications/NotificationsPage')),
  EtapeUn: lazyPage(() => import('../booking/EtapeUn')),
  EtapeDeux: lazyPage(() => import('../booking/EtapeDeux')),
  EtapeTrois: lazyPage(() => import('../booking/EtapeTrois')),
  PlanSiege: lazyPage(() => import('../booking/PlanSiege')),
  EtapeQuatre: lazyPage(() => import('../booking/EtapeQuatre')),
  AchatReussi: lazyPage(() => import('../booking/AchatReussi')),
  Profil: lazyPage(() => import('../account/Profil')),
  MonCompte: lazyPage(() => import('../account/MonCompte')),
  SupportAide: lazyPage(() => import('../info/SupportAide')),
  Apropos: lazyPage(() => import('../info/Apropos')),
  FullQrCode: lazyPage(() => import('../kit/FullQrCode')),
  DetailsTicket: lazyPage(() => import('../tickets/DetailsTicket')),
  FullReservationQrCode: lazyPage(() =>
    import('../kit/FullQrCode').then(({ FullReservationQrCode }) => ({ default: FullReservationQrCode })),
  ),
  Signaler: lazyPage(() => import('../tickets/Signaler')),
  DetailsColis: lazyPage(() => import('../parcels/DetailsColis')),
  Livraisons: lazyPage(() => import('../parcels/Livraisons')),
  QuartierLivraison: lazyPage(() => import('../parcels/QuartierLivraison')),
  TakePhoto: lazyPage(() => import('../parcels/TakePhoto')),
  DisplayPictureScreen: lazyPage(() => import('../parcels/DisplayPictureScreen')),
};
