/*
 * Puts a title bar and a side panel on a tab page and handles the panel's navigation and log-out.
 * The session list becomes one customer record, which supplies the header's two lines and travels
 * as a parameter to the Profil page. The bar and the panel share a single open flag: the menu
 * button sets it, while dismissing the panel or picking a page entry clears it. Log-out empties
 * the per-customer state first and then replaces the open pages with the log-in form.
 */
import { useMemo, useState } from 'react';
import {
  mdiAccount,
  mdiAccountOutline,
  mdiChevronRight,
  mdiFaceAgent,
  mdiInformationOutline,
  mdiLogout,
  mdiWalletOutline,
} from '@mdi/js';
import logo from '../kit/logo.svg';
import type { Fidele } from '../records/fidele';
import { SideDrawer, type DrawerAppBarProps } from '../platform/layers/drawer';
import { endSession, parseCustomerId, useSession } from '../platform/state/session';
import { usePages, type PageName, type ParamsArg } from '../platform/stack/pages';
import { openStore } from '../platform/state/store';
import { reservationProvider } from '../tickets/ReservationProvider';
import { forgetPreloads } from '../api/preload';
import { dismissMessages } from '../platform/messages/messages';
import { Icon, palette, TarvoAppBar, withOpacity } from '../kit/tarvo_widgets';
import './MyDrawer.css';

/** The customer of the drawer's header, from a session list of at least four items. */
export function fideleFromSession(list: string[] | undefined): Fidele | undefined {
  // Without all four items there is no customer at all, not a partial one: ["7"] gives undefined,
  // and the header falls back to its two placeholder texts.
  if (!list || list.length < 4) return undefined;
  // The position in the list decides the field, so this order must match what is written to the
  // session. ["7","Doe","Jo","0700000001"] gives name Doe and prenom Jo, shown as "Jo Doe". The
  // remaining fields are not taken from the list and stay undefined.
  return {
    id: parseCustomerId(list[0]),
    name: list[1],
    prenom: list[2],
    telephone: list[3],
    email: undefined,
    password: undefined,
    qrcode: undefined,
    nombre_t_fidele: undefined,
    historique: undefined,
    code: undefined,
    points: undefined,
  };
}

export function fullName(fidele: Fidele | undefined): string {
  // The trim removes the space left by a missing half, so a lone first name gives "Jo". With both
  // halves missing only "" remains, which || replaces and ?? would not.
  return `${fidele?.prenom ?? ''} ${fidele?.name ?? ''}`.trim() || 'Client fidèle';
}

export function phoneLine(fidele: Fidele | undefined): string {
  // With || an empty telephone gets the placeholder too, not just an absent one.
  return fidele?.telephone || 'Numéro non renseigné';
}

/**
 * The title bar of a tab page that carries the drawer, with the drawer itself.
 * The drawer is created with its tab page and reads the session once then, so
 * its header is ready the moment it slides in.
 */
export function DrawerAppBar({ title, actions }: DrawerAppBarProps) {
  const [open, setOpen] = useState(false);
  const { list } = useSession();
  // The record is rebuilt only when the session hands over another array, so redraws caused by the
  // open flag pass the same object down.
  const fidele = useMemo(() => fideleFromSession(list), [list]);

  return (
    <>
      <TarvoAppBar title={title} actions={actions} leading="menu" onMenu={() => setOpen(true)} />
      <SideDrawer open={open} onClose={() => setOpen(false)}>
        <MyDrawer fidele={fidele} onClose={() => setOpen(false)} />
      </SideDrawer>
    </>
  );
}

/** The side panel: who is logged in, the account pages, and log-out. */
export function MyDrawer({ fidele, onClose }: { fidele: Fidele | undefined; onClose: () => void }) {
  const { open, replaceAll } = usePages();

  // The generic ties the parameters to the page name, so the compiler rejects an entry that passes
  // the wrong ones. Closing comes first and the page opens on the next animation frame, so that
  // the panel is already told to close when the new page arrives.
  function _goTo<N extends PageName>(name: N, ...params: ParamsArg<N>) {
    onClose();
    requestAnimationFrame(() => void open(name, ...params));
  }

  // The first three calls finish before this returns, but the stored session is ended only once
  // the store has opened. Nothing waits for that last step, and its rejection is swallowed here,
  // so the caller goes on to the log-in form without learning of it.
  function logoutFidele() {
    // The next customer on this phone starts from nothing of this one's, in memory or on disk.
    reservationProvider().setReservations([]);
    dismissMessages();
    forgetPreloads();
    openStore()
      .then(endSession)
      .catch(() => undefined);
  }

  return (
    <div className="my-drawer">
      <div className="my-drawer__header">
        <div className="my-drawer__brand">
          <span className="my-drawer__logo">
            <img src={logo} alt="" width={34} height={34} />
          </span>
          <span>
            <span className="my-drawer__company">TARVO</span>
            <span className="my-drawer__slogan">Sécurité · Confort · Fiabilité</span>
          </span>
        </div>
        <div className="my-drawer__customer">
          <span className="my-drawer__avatar">
            <Icon path={mdiAccount} size={26} color={palette.white} />
          </span>
          <span>
            <span className="my-drawer__name">{fullName(fidele)}</span>
            <span className="my-drawer__phone">{phoneLine(fidele)}</span>
          </span>
        </div>
      </div>
      <div className="my-drawer__entries">
        <DrawerItem icon={mdiAccountOutline} label="Profil" onTap={() => _goTo('Profil', { fidele })} />
        <DrawerItem icon={mdiWalletOutline} label="Mon Compte" onTap={() => _goTo('MonCompte')} />
        <DrawerItem icon={mdiFaceAgent} label="Support & Aide" onTap={() => _goTo('SupportAide')} />
        <DrawerItem icon={mdiInformationOutline} label="A propos" onTap={() => _goTo('Apropos')} />
      </div>
      <hr className="my-drawer__divider" />
      <DrawerItem
        icon={mdiLogout}
        label="Déconnexion"
        color={palette.logoutRed}
        onTap={() => {
          logoutFidele();
          replaceAll('LoginForm');
        }}
      />
    </div>
  );
}

/**
 * The optional colour decides more than the tint. Without it the icon is dark green and a chevron
 * marks an entry that leads to a page; with it the label and icon take the colour and the chevron
 * disappears, as for log-out.
 */
function DrawerItem({ icon, label, onTap, color }: { icon: string; label: string; onTap: () => void; color?: string }) {
  const tint = color ?? palette.darkGreen;
  return (
    <button type="button" className="my-drawer__item" onClick={onTap} style={color ? { color } : undefined}>
      <span className="my-drawer__item-icon" style={{ backgroundColor: withOpacity(tint, 0.1) }}>
        <Icon path={icon} size={20} color={tint} />
      </span>
      <span className="my-drawer__item-label">{label}</span>
      {color === undefined && <Icon path={mdiChevronRight} size={22} color={palette.grey} />}
    </button>
  );
}
