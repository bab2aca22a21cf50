import {
  getPathFromState as pathOfState,
  getStateFromPath as stateOfPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { IN_QUERY, LINKS, TAB_ROUTES, type RootStackParamList, type TabRoute } from './routes';
import type { AnyRoute } from './service';

type Linked = keyof typeof LINKS;
type Params = Record<string, unknown> | undefined;

/** One screen on the way to the one an address names. */
export type Step = { name: Linked; params?: Record<string, unknown> };

const isTab = (name: string): name is TabRoute => (TAB_ROUTES as readonly string[]).includes(name);
const pathParams = (name: Linked) => (LINKS[name].match(/:\w+/g) ?? []).map((p) => p.slice(1));

/** Only what may live in an address: the path's own parameters and those kept in the query. */
function addressable(name: string, params: Params): Record<string, unknown> | undefined {
  if (!params || !(name in LINKS)) return undefined;
  const keep = [...pathParams(name as Linked), ...(IN_QUERY[name as Linked] ?? [])];
  const out = Object.fromEntries(Object.entries(params).filter(([k, v]) => keep.includes(k) && v !== undefined));
  return Object.keys(out).length ? out : undefined;
}

const tabScreens = Object.fromEntries(TAB_ROUTES.map((t) => [t, LINKS[t]]));
const stackScreens = Object.fromEntries(
  (Object.keys(LINKS) as Linked[]).filter((r) => !isTab(r)).map((r) => [r, LINKS[r]]),
);

export const LINKING_CONFIG: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    ...stackScreens,
    TabNav: { screens: tabScreens },
    // the query gives text; a viewer's position is a number
    ImageViewer: { path: LINKS.ImageViewer, parse: { index: Number } },
  } as NonNullable<LinkingOptions<RootStackParamList>['config']>['screens'],
};

/**
 * The screen below `step` when it is opened from an address: where its Back goes. The main
 * screens start from the first tab, so an address never opens a stack without it.
 */
export function parentOf(step: Step): Step | null {
  const p = step.params ?? {};
  switch (step.name) {
    case 'Explore':
    case 'Guidance':
    case 'Login':
      return null;
    case 'OtpVerify':
      return { name: 'Login' };
    case 'Homenavigator':
    case 'MyAccount':
    case 'ImageViewer':
    case 'Holdon':
      return { name: 'Explore' };
    case 'MyProfile':
    case 'Faq':
    case 'MyCollection':
    case 'VerifyContact':
      return { name: 'MyAccount' };
    case 'Information':
      return { name: 'Homenavigator' };
    case 'YourGender':
      return { name: 'Information' };
    case 'PresetPack':
      return { name: 'MyCollection' };
    case 'Filter':
      return { name: 'PresetPack', params: { id: p.id } };
    case 'OurPlan':
      return { name: 'PresetPack', params: { id: p.requestId } };
    case 'Payment':
      return { name: 'OurPlan', params: { requestId: p.id } };
  }
}

/** The screen an address names, or null for an address of none. */
function screenOf(path: string): Step | null {
  type Level = { index?: number; routes: { name: string; params?: object; state?: unknown }[] };
  let state = stateOfPath(path, LINKING_CONFIG) as Level | undefined;
  let route: Level['routes'][number] | undefined;
  while (state) {
    route = state.routes[state.index ?? state.routes.length - 1];
    state = route?.state as typeof state;
  }
  if (!route || !(route.name in LINKS)) return null;
  const name = route.name as Linked;
  const params = addressable(name, route.params as Params);
  // a path parameter left empty names no screen
  if (pathParams(name).some((k) => typeof params?.[k] !== 'string' || params[k] === '')) return null;
  return params ? { name, params } : { name };
}

/** The screens an address opens, from the first of its set to the one it names. */
export function stepsTo(path: string): Step[] {
  const steps: Step[] = [];
  for (let s = screenOf(path); s; s = parentOf(s)) steps.unshift(s);
  return steps.length ? steps : [{ name: 'Guidance' }];
}

export const isSignedInSet = (steps: Step[]) => steps[0]?.name === 'Explore';

/** A navigation state with the screens of `steps`, the last one shown. */
export function stateOf(steps: Step[]): PartialState<NavigationState<RootStackParamList>> {
  const tabs = steps.filter((s) => isTab(s.name));
  const rest = steps.filter((s) => !isTab(s.name));
  const routes: { name: string; params?: object; state?: object }[] = [];
  if (tabs.length) routes.push({ name: 'TabNav', state: { routes: [{ name: tabs[tabs.length - 1].name }] } });
  for (const s of rest) routes.push(s.params ? { name: s.name, params: s.params } : { name: s.name });
  return { routes, index: routes.length - 1 } as never;
}

/** An address for a navigation state: what is not addressable is left out of it. */
export function pathOf(state: Parameters<typeof pathOfState>[0]): string {
  const strip = (s: typeof state): typeof state =>
    ({
      ...s,
      routes: s.routes.map((r) => ({
        ...r,
        params: addressable(r.name, r.params as Params),
        ...(r.state ? { state: strip(r.state as typeof state) } : {}),
      })),
    }) as typeof state;
  return pathOfState(strip(state), LINKING_CONFIG);
}

/** The route and parameters to navigate to for one step. */
export const target = (step: Step) => ({ name: step.name as AnyRoute, params: step.params });
