import { mdiCardAccountDetailsOutline, mdiPackageVariantClosed, mdiTicketConfirmationOutline } from '@mdi/js';
import logo from '../kit/logo.svg';
import { Icon, palette, TarvoAppBar, TarvoCard } from '../kit/tarvo_widgets';
import './Apropos.css';

const PRESENTATION =
  "L'application Tarvo vous permet de réserver vos tickets de voyage, suivre vos colis expédiés ou reçus, et cumuler des points sur votre carte de fidélité — le tout depuis votre téléphone.";

/**
 * The text is also the React key of its row, so entries must differ in it. Rows keep this order,
 * and the last one is found from the length, so adding an entry needs no other change.
 */
const FEATURES = [
  { icon: mdiTicketConfirmationOutline, text: 'Réservation de tickets en quelques clics' },
  { icon: mdiPackageVariantClosed, text: 'Envoi et suivi de colis' },
  { icon: mdiCardAccountDetailsOutline, text: 'Programme de fidélité' },
] as const;

/** The about page. Its version line is fixed text; its foot line follows the phone's clock. */
export function Apropos() {
  return (
    <>
      <TarvoAppBar title="A propos" leading="back" />
      <div className="apropos">
        <span className="apropos__logo">
          <img src={logo} alt="Logo Tarvo" width={84} height={84} />
        </span>
        <h2 className="apropos__brand">Tarvo</h2>
        <p className="apropos__tagline">Sécurité · Confort · Fiabilité</p>
        <p className="apropos__version">Version 1.0.0</p>
        <TarvoCard>
          <p className="apropos__paragraph">{PRESENTATION}</p>
        </TarvoCard>
        <TarvoCard padding="4px 16px">
          <ul className="apropos__rows">
            {FEATURES.map((feature, index) => (
              <AboutRow
                key={feature.text}
                icon={feature.icon}
                text={feature.text}
                last={index === FEATURES.length - 1}
              />
            ))}
          </ul>
        </TarvoCard>
        <p className="apropos__foot">© {new Date().getFullYear()} TARVO</p>
      </div>
    </>
  );
}

/**
 * The data-last attribute is present on the last row and left out on the others, rather than set
 * to "false", so a style rule can test for its mere presence. The icon is the SVG path string from
 * the icon package.
 */
function AboutRow({ icon, text, last }: { icon: string; text: string; last: boolean }) {
  return (
    <li className="apropos__row tarvo-divided-row" data-last={last ? 'true' : undefined}>
      <span className="apropos__row-icon">
        <Icon path={icon} size={20} color={palette.deepOrange} />
      </span>
      <span>{text}</span>
    </li>
  );
}

export default Apropos;
