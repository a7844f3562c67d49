import { idFromText, type InspectionId } from '../models/Id';

/** What the app knows of one page of its stack, besides the component that draws it. */
type PageDeclaration<Params> = {
  /** The browser's address of the page with this argument. */
  address: (params: Params) => string;
  /**
   * The argument of a browser address that opens this page by itself once someone is signed
   * in, or null. A page without it is reached only from another page.
   */
  openedAt?: (path: string) => Params | null;
};

const declare = <Params>(declaration: PageDeclaration<Params>) => declaration;

// "/inspection/<id>": an id is an int64 written as digits, the same text as the service's id.
const FORM_ADDRESS = /^\/inspection\/([^/]+)\/?$/;

/**
 * Every page of the stack, once: its route name, its argument and its browser address. The
 * param list, the addresses and the links the browser opens are all read from here; the
 * components are given to the stack by the shell (`src/app/signedInPages.ts`).
 */
export const PAGES = {
  /** The bottom page: waiting, login or list. */
  gate: declare<undefined>({ address: () => '/' }),
  '/detail': declare<{ inspectionId: InspectionId }>({
    address: ({ inspectionId }) => `/inspection/${encodeURIComponent(inspectionId)}`,
    openedAt: (path) => {
      const text = FORM_ADDRESS.exec(path.split(/[?#]/, 1)[0] ?? '')?.[1];
      const inspectionId = text === undefined ? null : idFromText<'inspection'>(text);
      return inspectionId === null ? null : { inspectionId };
    },
  }),
  // Never opened by its address alone: it would confirm nothing.
  '/complete': declare<{ id: InspectionId; pdfUrl: string | null }>({
    address: ({ id }) => `/inspection/${encodeURIComponent(id)}/complete`,
  }),
};

const routeNames = () => Object.keys(PAGES) as RouteName[];

type ParamsOf<D> = D extends PageDeclaration<infer Params> ? Params : never;

/** The page stack: the gate at the bottom, then the named routes. */
export type RootStackParamList = { [K in keyof typeof PAGES]: ParamsOf<(typeof PAGES)[K]> };

export type RouteName = keyof RootStackParamList;

/** The routes above the gate, each with a page of its own. */
export type RouteAboveGate = Exclude<RouteName, 'gate'>;

/** The routes above the gate, in the order they are declared. */
export const ROUTES_ABOVE_GATE = routeNames().filter(
  (name): name is RouteAboveGate => name !== 'gate',
);

/** A route of the stack with its argument, as the navigation state holds it. */
export type StackRoute = {
  [K in RouteName]: undefined extends RootStackParamList[K]
    ? { name: K; params?: RootStackParamList[K] }
    : { name: K; params: RootStackParamList[K] };
}[RouteName];

// The declarations by name, typed so that a page's address takes that page's argument.
const declarations: { [K in RouteName]: PageDeclaration<RootStackParamList[K]> } = PAGES;

function addressOfPage<K extends RouteName>(name: K, params: RootStackParamList[K]): string {
  return declarations[name].address(params);
}

/** The browser address of the page on top of the stack, by its route ("/" with none). */
export function addressOf(route: StackRoute | undefined): string {
  return route === undefined ? '/' : addressOfPage(route.name, route.params);
}

function routeOpenedAt<K extends RouteName>(name: K, path: string): StackRoute | null {
  const params = declarations[name].openedAt?.(path) ?? null;
  // The name and its own page's argument: a route of the stack.
  return params === null ? null : ({ name, params } as StackRoute);
}

/** The page a browser address opens by itself, with its argument, or null. */
export function routeAtAddress(path: string): StackRoute | null {
  for (const name of routeNames()) {
    const route = routeOpenedAt(name, path);
    if (route !== null) return route;
  }
  return null;
}
