import type { ComponentType } from 'react';

/** A screen: the loader of its code, and the title its bar carries when that code cannot be fetched. */
export interface Screen {
  load: () => Promise<{ default: ComponentType<never> }>;
  title?: string;
}

// Every screen past the first one, declared once: its name, the loader of its
// own chunk and its title. The page table (`page_table.ts`) opens each by its
// name and takes its parameters from the component's props. This module is a
// chunk fetched with the main frame: each loader carries the list of files
// fetched with its page, and here those lists stay off the first screen.
export const screens = {
  TelephoneMotDePasseForm: {
    load: () => import('../account/TelephoneMotDePasseForm'),
    title: 'Inscription · Étape 2/3',
  },
  ConfirmerTelephone: { load: () => import('../account/ConfirmerTelephone'), title: 'Inscription · Étape 3/3' },
  Tickets: { load: () => import('../tickets/Tickets'), title: 'Reservations de tickets' },
  QrCode: { load: () => import('../parcels/QrCode'), title: 'Suivi colis' },
  NotificationsPage: { load: () => import('../notifications/NotificationsPage'), title: 'Notifications' },
  EtapeUn: { load: () => import('../booking/EtapeUn'), title: 'Réservation · Étape 1/4' },
  EtapeDeux: { load: () => import('../booking/EtapeDeux'), title: 'Réservation · Étape 2/4' },
  EtapeTrois: { load: () => import('../booking/EtapeTrois'), title: 'Réservation · Étape 3/4' },
  PlanSiege: { load: () => import('../booking/PlanSiege'), title: 'Sélectionner votre siège' },
  EtapeQuatre: { load: () => import('../booking/EtapeQuatre'), title: 'Réservation · Étape 4/4' },
  AchatReussi: { load: () => import('../booking/AchatReussi') },
  Profil: { load: () => import('../account/Profil'), title: 'Mon Profil' },
  MonCompte: { load: () => import('../account/MonCompte'), title: 'Mon compte' },
  SupportAide: { load: () => import('../info/SupportAide'), title: 'Support & Aide' },
  Apropos: { load: () => import('../info/Apropos'), title: 'A propos' },
  FullQrCode: { load: () => import('../kit/FullQrCode'), title: 'Ma carte fidèle' },
  DetailsTicket: { load: () => import('../tickets/DetailsTicket'), title: 'Détail réservation' },
  FullReservationQrCode: {
    load: () => import('../kit/FullQrCode').then(({ FullReservationQrCode }) => ({ default: FullReservationQrCode })),
  },
  Signaler: { load: () => import('../tickets/Signaler'), title: 'Signaler un problème' },
  DetailsColis: { load: () => import('../parcels/DetailsColis') },
  Livraisons: { load: () => import('../parcels/Livraisons'), title: 'Adresse livraison colis' },
  QuartierLivraison: { load: () => import('../parcels/QuartierLivraison') },
  TakePhoto: { load: () => import('../parcels/TakePhoto'), title: 'Capture pièce' },
  DisplayPictureScreen: { load: () => import('../parcels/DisplayPictureScreen'), title: 'Enregistrer la photo' },
} satisfies Record<string, Screen>;

export type Screens = typeof screens;
