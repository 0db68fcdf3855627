import { DrawerAppBar } from './drawer/MyDrawer';

/** The Home tab. */
export function Home() {
  return <DrawerAppBar title="Accueil" />;
}

export default Home;
