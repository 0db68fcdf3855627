/*
 * Shows one of four tab pages above a navigation bar. The selected index is the only state: it
 * picks the page from the tab table, keys the page's container and marks the button. The page is
 * drawn inside a provider that supplies the title bar with the drawer.
 */
import { useState } from 'react';
import { mdiBell, mdiBellOutline, mdiHome, mdiPackageVariantClosed, mdiTicketConfirmationOutline } from '@mdi/js';
import { DrawerAppBarProvider } from '../platform/layers/drawer';
import { pageComponent, type PageName } from '../platform/stack/pages';
import { Icon } from '../kit/tarvo_widgets';
import { DrawerAppBar } from './MyDrawer';
import './dashboard.css';

interface Tab {
  label: string;
  icon: string;
  /** The icon of the selected tab when it differs. */
  selectedIcon?: string;
  /**
   * Extract keeps only names that PageName also has, so removing or renaming one of these pages
   * there makes its entry in the table below fail to compile.
   */
  page: Extract<PageName, 'Home' | 'Tickets' | 'QrCode' | 'NotificationsPage'>;
}

/**
 * The order counts: initialIndex and the selected state are positions in this list, 0 for Accueil
 * up to 3 for Notifications. Labels serve as React keys and must stay distinct.
 */
const TABS: readonly Tab[] = [
  { label: 'Accueil', icon: mdiHome, page: 'Home' },
  {
    label: 'Tickets',
    icon: mdiTicketConfirmationOutline,
    page: 'Tickets',
  },
  {
    label: 'Colis',
    icon: mdiPackageVariantClosed,
    page: 'QrCode',
  },
  {
    label: 'Notifications',
    icon: mdiBellOutline,
    selectedIcon: mdiBell,
    page: 'NotificationsPage',
  },
];

/** The main frame: the page of the selected tab above the navigation bar. */
export function Dashboard({ initialIndex }: { initialIndex: number }) {
  // Fractions are cut and the result is held within the table: 2.9 gives 2, -1 gives 0 and 9 gives
  // 3. The initializer runs on the first render only, so a later change of initialIndex does not
  // switch tabs.
  const [selected, setSelected] = useState(() => Math.min(Math.max(Math.trunc(initialIndex), 0), TABS.length - 1));
  // The non-null assertion relies on the index staying inside the table; it comes from the clamp
  // above or from a button's own position.
  const Page = pageComponent(TABS[selected]!.page);
  return (
    <div className="dashboard">
      {/* Keyed by tab: a tab that is left is discarded with its state, and comes back new. */}
      <div className="dashboard__page" key={selected}>
        <DrawerAppBarProvider value={DrawerAppBar}>
          <Page />
        </DrawerAppBarProvider>
      </div>
      <nav className="dashboard__bar" aria-label="Onglets">
        <div className="dashboard__tabs" role="tablist">
          {TABS.map((tab, index) => {
            const isSelected = index === selected;
            return (
              <button
                key={tab.label}
                type="button"
                role="tab"
                aria-selected={isSelected}
                className="dashboard__tab"
                data-selected={isSelected ? 'true' : undefined}
                onClick={() => setSelected(index)}
              >
                <span className="dashboard__pill">
                  <Icon path={isSelected ? (tab.selectedIcon ?? tab.icon) : tab.icon} size={24} />
                </span>
                <span className="dashboard__label">{tab.label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}

/**
 * React's lazy takes the component from a module's default export.
 */
export default Dashboard;
