import { DrawerAppBar } from '../drawer/MyDrawer';

/** The Parcels tab: parcel tracking. */
export function QrCode() {
  return <DrawerAppBar title="Suivi colis" />;
}

export default QrCode;
