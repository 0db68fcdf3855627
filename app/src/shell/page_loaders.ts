import type { ComponentType } from 'react';
import type { PageName, PageParams } from '../platform/pages';

/** The pages whose loaders come in this chunk, fetched along with the main frame's code. */
export type LaterPage = Exclude<PageName, 'LoginForm' | 'RegisterForm' | 'Dashboard' | 'Home'>;

type Loaders = { readonly [N in LaterPage]: () => Promise<{ default: ComponentType<PageParams[N]> }> };

// The loaders of the pages that the first screen does not open itself (it
// opens only the registration, the main frame and Home). Each loader carries the
// list of files fetched with its page: here those lists stay off the first
// screen.
export const pageLoaders: Loaders = {
  TelephoneMotDePasseForm: () => import('../account/TelephoneMotDePasseForm'),
  ConfirmerTelephone: () => import('../account/ConfirmerTelephone'),
  Tickets: () => import('../tickets/Tickets'),
  QrCode: () => import('../parcels/QrCode'),
  NotificationsPage: () => import('../notifications/NotificationsPage'),
  EtapeUn: () => import('../booking/EtapeUn'),
  EtapeDeux: () => import('../booking/EtapeDeux'),
  EtapeTrois: () => import('../booking/EtapeTrois'),
  PlanSiege: () => import('../booking/PlanSiege'),
  EtapeQuatre: () => import('../booking/EtapeQuatre'),
  AchatReussi: () => import('../booking/AchatReussi'),
  Profil: () => import('../account/Profil'),
  MonCompte: () => import('../account/MonCompte'),
  SupportAide: () => import('../info/SupportAide'),
  Apropos: () => import('../info/Apropos'),
  FullQrCode: () => import('../kit/FullQrCode'),
  DetailsTicket: () => import('../tickets/DetailsTicket'),
  FullReservationQrCode: () =>
    import('../kit/FullQrCode').then(({ FullReservationQrCode }) => ({ default: FullReservationQrCode })),
  Signaler: () => import('../tickets/Signaler'),
  DetailsColis: () => import('../parcels/DetailsColis'),
  Livraisons: () => import('../parcels/Livraisons'),
  QuartierLivraison: () => import('../parcels/QuartierLivraison'),
  TakePhoto: () => import('../parcels/TakePhoto'),
  DisplayPictureScreen: () => import('../parcels/DisplayPictureScreen'),
};
