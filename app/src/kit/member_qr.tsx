import { QRCodeSVG } from 'qrcode.react';
import { palette } from './tarvo_widgets';
import './member_qr.css';

/** The QR code of a member code as the agencies scan it: level L, dark green on transparent, the margin as padding. */
export function MemberQr({ code, size }: { code: string; size: number }) {
  const margin = 10;
  return (
    <span className="member-qr" style={{ padding: margin, width: size, height: size }}>
      <QRCodeSVG
        aria-label="Code QR de la carte fidèle"
        value={code}
        size={size - 2 * margin}
        level="L"
        boostLevel={false}
        marginSize={0}
        fgColor={palette.darkGreen}
        bgColor="transparent"
      />
    </span>
  );
}

/** The member code as text, under its QR code. */
export function MemberCode({ code }: { code: string }) {
  return <p className="member-qr__code">{code}</p>;
}
