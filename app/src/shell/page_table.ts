import { LoginForm } from '../account/LoginForm';
import { lazyPage, type LazyPage } from '../platform/stack/lazy_page';
import type { ComponentType } from 'react';
import type { PageName, PageParams, PageTable } from '../platform/stack/pages';
import type { Screen } from './screens';

/** The later screens, once their chunk is in: the title bar of a page whose own code cannot be fetched. */
let screens: Partial<Record<PageName, Screen>> = {};

const later = () =>
  import('./screens').then((module) => {
    screens = module.screens;
    return screens;
  });

const laterPages = new Map<PageName, unknown>();

/** The page of a later screen, made once, at its first asking: its loader comes in the later chunk. */
function laterPage<N extends PageName>(name: N): LazyPage<PageParams[N]> {
  const made = laterPages.get(name) as LazyPage<PageParams[N]> | undefined;
  if (made) return made;
  const page = lazyPage<PageParams[N]>(
    () =>
      later().then((loaded) => {
        const screen = loaded[name];
        if (!screen) throw new Error(`unknown page ${name}`);
        return screen.load() as Promise<{ default: ComponentType<PageParams[N]> }>;
      }),
    { title: () => screens[name]?.title },
  );
  laterPages.set(name, page);
  return page;
}

/**
 * The pages the first screen carries or opens itself. The log-in screen
 * comes with the first screen; the registration, the main frame and Home are
 * chunks of their own. Every other screen is declared in `screens.ts`,
 * fetched along with the main frame, and found by its name.
 */
export const firstPages = {
  LoginForm,
  RegisterForm: lazyPage(() => import('../account/RegisterForm')),
  Dashboard: lazyPage(() => {
    later().catch(() => undefined);
    return import('./dashboard');
  }),
  // A kept session opens onto Home: its code is asked for beside the main frame's, not after the later screens.
  Home: lazyPage(() => import('../home/home')),
};

export type FirstPages = typeof firstPages;

// Every page, known here only: the app's root registers this table at start-up.
export const pageTable: PageTable = {
  ...firstPages,
  later: laterPage,
};
