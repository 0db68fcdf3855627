/*
 * Renders a static page from the values in `config.support`, with no state or effects of its own.
 * `SupportAide` reads the values on each render and passes them as children to `SupportSection`
 * cards. Phone numbers take one more step through `PhoneRow`, which regroups their digits for
 * display; the e-mail, web site and address appear exactly as configured.
 */
import type { ReactNode } from 'react';
import { mdiCellphone, mdiEmailOutline, mdiOfficeBuildingOutline, mdiPhone, mdiWeb } from '@mdi/js';
import { config } from '../config';
import { Icon, palette, TarvoAppBar, TarvoCard } from '../kit/tarvo_widgets';
import { groupPhone } from './support_contacts';
import './SupportAide.css';

// The company's contacts as configured. They are plain text on purpose: tapping
// them opens no dialler, mail program or browser.

/** The support page: phone numbers, e-mail, web site and head office. */
export function SupportAide() {
  const { phone1, phone2, email, website, address } = config.support;
  return (
    <>
      <TarvoAppBar title="Support & Aide" leading="back" />
      <div className="support">
        <SupportSection icon={mdiCellphone} title="Téléphone">
          <PhoneRow phone={phone1} />
          <PhoneRow phone={phone2} />
        </SupportSection>
        <SupportSection icon={mdiEmailOutline} title="Email">
          <p className="support__text">{email}</p>
        </SupportSection>
        <SupportSection icon={mdiWeb} title="Site Web">
          <p className="support__text">{website}</p>
        </SupportSection>
        <SupportSection icon={mdiOfficeBuildingOutline} title="Siège">
          <p className="support__text">{address}</p>
        </SupportSection>
      </div>
    </>
  );
}

/**
 * The title is used twice: as the visible heading and as the section's accessible name, which lets
 * assistive technology list the section as a region.
 */
function SupportSection({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <TarvoCard className="support__section">
      <section className="support__content" aria-label={title}>
        <span className="support__icon">
          <Icon path={icon} size={26} color={palette.accent} />
        </span>
        <h2 className="support__title">{title}</h2>
        {children}
      </section>
    </TarvoCard>
  );
}

/**
 * Grouping happens only at display, so the configured value may hold spaces or none: 0700000010
 * shows as 07 00 00 00 10. An empty number still gives a row, with the icon alone.
 */
function PhoneRow({ phone }: { phone: string }) {
  return (
    <p className="support__phone">
      <Icon path={mdiPhone} size={16} color={palette.muted} />
      <span>{groupPhone(phone)}</span>
    </p>
  );
}

export default SupportAide;
