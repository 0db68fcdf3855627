import { QRCodeSVG } from 'qrcode.react';
import { palette } from './tarvo_widgets';
import './member_qr.css';

/** What stands in place of a QR code that cannot be drawn. */
export const QR_IMPOSSIBLE = 'Ce code est trop long pour être affiché en code QR.';

/**
 * Whether the largest QR code (version 40) at level L holds `text`, in the one
 * mode the encoder picks for it: digits, the upper-case alphanumeric set, or
 * UTF-8 bytes. The encoder throws on a text that does not fit.
 */
export function qrFits(text: string): boolean {
  if (/^[0-9]*$/.test(text)) return text.length <= 7089;
  if (/^[A-Z0-9 $%*+./:-]*$/.test(text)) return text.length <= 4296;
  return new TextEncoder().encode(text).length <= 2953;
}

/** The QR code of a member code as the agencies scan it: level L, dark green on transparent, the margin as padding. */
export function MemberQr({ code, size }: { code: string; size: number }) {
  const margin = 10;
  return (
    <span className="member-qr" style={{ padding: margin, width: size, height: size }}>
      {qrFits(code) ? (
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
      ) : (
        <span className="member-qr__impossible" role="status">
          {QR_IMPOSSIBLE}
        </span>
      )}
    </span>
  );
}

/** The member code as text, under its QR code. */
export function MemberCode({ code }: { code: string }) {
  return <p className="member-qr__code">{code}</p>;
}
