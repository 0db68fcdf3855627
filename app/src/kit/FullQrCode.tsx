import type { ReactNode } from 'react';
import { QRCodeSVG } from 'qrcode.react';
import { MemberCode, MemberQr } from './member_qr';
import { TarvoAppBar } from './tarvo_widgets';
import './FullQrCode.css';

/** A code at full size, centred under a title bar whose back action returns to the page that opened it. */
function FullSize({ title, look, children }: { title: string; look: 'membre' | 'reservation'; children: ReactNode }) {
  return (
    <div className="full-qr" data-look={look}>
      <TarvoAppBar title={title} leading="back" />
      <div className="tarvo-centred full-qr__centre">{children}</div>
    </div>
  );
}

/** The member card's QR code at full size, to be scanned at an agency. */
export function FullQrCode({ code }: { code: string }) {
  return (
    <FullSize title="Ma carte fidèle" look="membre">
      <MemberQr code={code} size={300} />
      <MemberCode code={code} />
    </FullSize>
  );
}

/** A reservation's QR code at full size, to be shown at the agency. */
export function FullReservationQrCode({ idReservation }: { idReservation: number }) {
  return (
    <FullSize title="" look="reservation">
      <QRCodeSVG value={String(idReservation)} size={300} title={`Code QR de la réservation #${idReservation}`} />
      <p className="full-qr__number">Réservation #{idReservation}</p>
    </FullSize>
  );
}

export default FullQrCode;
