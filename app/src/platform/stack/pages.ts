import { createElement, isValidElement, useMemo, type ComponentType, type ReactElement } from 'react';
import type { Agence } from '../../records/agence';
import type { Colis } from '../../records/colis';
import type { ParametreDepart } from '../../records/parametre_depart';
import type { Quartier } from '../../records/quartier';
import type { Sousdestination } from '../../records/sousdestination';
import type { FirstPages } from '../../shell/page_table';
import type { Screens } from '../../shell/screens';
import type { Camera } from '../device/camera';
import { usePageStack } from './stack';

// Every page of the app by its name, with what it is opened with. A page is
// opened by name, so that no page's module imports another's: the modules
// themselves are known only to the shell (`shell/page_table.ts` and
// `shell/screens.ts`), whose table the app's root hands to `registerPages` at
// start-up. Only their types come down here.

export interface PlanSiegeProps {
  sousdestination: Sousdestination;
  agence: Agence;
  /** dd-MM-yyyy, as step 3's date field shows it. */
  date: string;
  /** Step 3's departure, whose counts the legend shows. */
  depart: ParametreDepart | undefined;
}

export interface EtapeQuatreProps {
  sousdestination: Sousdestination;
  agence: Agence;
  /** dd-MM-yyyy. */
  date: string;
  /** The seat plan as the seat plan page fetched it. */
  plan: ParametreDepart;
  /** The chosen seats, in the order of choice. */
  places: readonly number[];
}

export interface AchatReussiProps {
  nombre: number;
  agence: string;
  sousdestination: string;
}

export interface QuartierLivraisonProps {
  colis: Colis;
  /** Receives the district chosen with "Changer". */
  callback: (quartier: Quartier) => void;
  /** Closes the sheet. */
  onDone: () => void;
}

export interface TakePhotoProps {
  camera: Camera;
  /** Receives the picture the customer accepts. */
  callback: (picture: Blob) => void;
}

export interface DisplayPictureScreenProps {
  picture: Blob;
  callback: (picture: Blob) => void;
}

type None = Record<never, never>;

/** A page's parameters are its component's props; a page without props takes none. */
type PropsOf<C> = C extends ComponentType<infer P> ? (unknown extends P ? None : NonNullable<P>) : never;

/** Every page by its name: those the first screen carries or opens, and the later screens. */
type Declared = FirstPages & { [N in keyof Screens]: Awaited<ReturnType<Screens[N]['load']>>['default'] };

/** What each page is opened with, read from the declarations of the shell. */
export type PageParams = { [N in keyof Declared]: PropsOf<Declared[N]> };

/** What a page hands back to its opener when it closes itself; the others close with nothing. */
export interface PageResults {
  TakePhoto: Blob;
  DisplayPictureScreen: Blob;
}

export type PageName = keyof PageParams;

export type PageResult<N extends PageName> = N extends keyof PageResults ? PageResults[N] : never;

/** The parameters after a page's name: optional when the page needs none. */
export type ParamsArg<N extends PageName> = object extends PageParams[N]
  ? [params?: PageParams[N]]
  : [params: PageParams[N]];

/**
 * The pages known at start-up by their names, and `later`, which gives the
 * page of any other name: its code is found once the page is first shown.
 */
export type PageTable = { readonly [N in PageName]?: ComponentType<PageParams[N]> } & {
  readonly later?: <N extends PageName>(name: N) => ComponentType<PageParams[N]>;
};

function hasPreload(page: object): page is { preload(): Promise<unknown> } {
  return 'preload' in page && typeof page.preload === 'function';
}

let registered: PageTable | undefined;

/** Done once, by the app's root: a second table would leave some pages opened from the first. */
export function registerPages(table: PageTable): void {
  if (registered) throw new Error('page table registered twice');
  registered = table;
}

/** The component of a page shown inside another (a tab, a sheet); ask for it while rendering, not at module load. */
export function pageComponent<N extends PageName>(name: N): ComponentType<PageParams[N]> {
  const page = (registered?.[name] as ComponentType<PageParams[N]> | undefined) ?? registered?.later?.(name);
  if (!page) throw new Error(`unknown page ${name}`);
  return page;
}

/** Fetches a lazy page's code ahead of its first showing; a page that came with the app has nothing to fetch. */
export function preloadPage(name: PageName): Promise<unknown> {
  const page = pageComponent(name);
  return hasPreload(page) ? page.preload() : Promise.resolve();
}

/** A page with what it is opened with, to be stacked by `replaceAll`. */
export function pageCall<N extends PageName>(name: N, ...[params]: ParamsArg<N>): ReactElement {
  return createElement(pageComponent(name), params);
}

export interface Pages {
  /** Opens the page over the calling page; resolves with what it closes with (see `usePageStack().push`). */
  open: <N extends PageName>(name: N, ...params: ParamsArg<N>) => Promise<PageResult<N> | undefined>;
  /** Puts the page in the place of the calling page. */
  replace: <N extends PageName>(name: N, ...params: ParamsArg<N>) => void;
  /** Makes the page the only one, with `above` stacked over it (the last on top), in one step. */
  replaceAll: <N extends PageName>(name: N, ...args: [...ParamsArg<N>, ...above: ReactElement[]]) => void;
}

/** Navigation by page name for the calling page, with the rules of `usePageStack`. */
export function usePages(): Pages {
  const { push, replace, replaceAll } = usePageStack();
  return useMemo(
    () => ({
      open: (name, ...params) => push(pageCall(name, ...params)),
      replace: (name, ...params) => replace(pageCall(name, ...params)),
      replaceAll: (name, ...args) => {
        // A page that takes no parameters may be followed by the pages above it at once.
        const params = isValidElement(args[0]) ? undefined : args[0];
        const above = args.filter((arg) => isValidElement(arg));
        replaceAll(createElement(pageComponent(name) as ComponentType<object>, params), ...above);
      },
    }),
    [push, replace, replaceAll],
  );
}
