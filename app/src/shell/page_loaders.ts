import type { ComponentType } from 'react';
import type { PageName, PageParams } from '../platform/stack/pages';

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

/** The title each page's bar carries, for the bar drawn in its place when its code cannot be fetched. */
export const pageTitles: Partial<Record<LaterPage, string>> = {
  TelephoneMotDePasseForm: 'Inscription · Étape 2/3',
  ConfirmerTelephone: 'Inscription · Étape 3/3',
  Tickets: 'Reservations de tickets',
  QrCode: 'Suivi colis',
  NotificationsPage: 'Notifications',
  EtapeUn: 'Réservation · Étape 1/4',
  EtapeDeux: 'Réservation · Étape 2/4',
  EtapeTrois: 'Réservation · Étape 3/5',
  EtapeQuatre: 'Réservation · Étape 4/4',
  Profil: 'Mon Profil',
  MonCompte: 'Mon compte',
  SupportAide: 'Support & Aide',
  Apropos: 'A propos',
  DetailsTicket: 'Détail réservation',
  Signaler: 'Signaler un problème',
  PlanSiege: 'Sélectionner votre siège',
  FullQrCode: 'Ma carte fidèle',
  Livraisons: 'Adresse livraison colis',
  TakePhoto: 'Capture pièce',
  DisplayPictureScreen: 'Enregistrer la photo',
};
