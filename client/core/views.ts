// The registry that lets each feature put its views into the ports: renderers drawn by renderAll
// in a fixed order per port, and the tabs of the dispatcher port with their navigation items.
import type { PortKey } from '../../common/types';
import type { Markup } from './html';

/** The order in which renderAll draws each port's views. */
export const RENDER_ORDER: Record<PortKey, readonly string[]> = {
  dispatch: ['dash', 'planTable', 'weightTasks', 'fleetTable', 'peopleTable', 'attendance', 'accounts', 'audit'],
  boss: ['boss'],
  finance: ['financeLedger', 'financeCharts', 'expensePayments'],
  driver: ['driverTasks', 'driverTrips', 'driverAttendance', 'driverAlerts', 'driverExpenses'],
  approver: ['approver', 'approverFleet'],
};

/** Drawn before every port's views (the forced notice pop-up). */
export const PRE_RENDER = 'notice';

const renderers = new Map<string, () => void>();

export function registerRenderer(port: PortKey | typeof PRE_RENDER, slot: string, fn: () => void): void {
  renderers.set(`${port}:${slot}`, fn);
}

/** The port's registered views in drawing order, with their slot names. */
export function slotsOf(port: PortKey): { slot: string; draw: () => void }[] {
  return RENDER_ORDER[port].flatMap((slot) => {
    const draw = renderers.get(`${port}:${slot}`);
    return draw ? [{ slot, draw }] : [];
  });
}

/** The navigation item whose tab holds each view of the dispatcher port. */
export const DISPATCH_SLOT_NAV: Record<string, NavKey> = {
  dash: 'dash',
  planTable: 'plan',
  weightTasks: 'weight',
  fleetTable: 'fleet',
  peopleTable: 'people',
  attendance: 'att',
  accounts: 'accounts',
  audit: 'audit',
};

let shown = '';
/** The dispatcher tab on screen. */
export const shownTab = (): string => shown;
export const setShownTab = (tab: string): void => {
  shown = tab;
};

export const preRenderer = (): (() => void) | undefined => renderers.get(`${PRE_RENDER}:${PRE_RENDER}`);

/** Navigation items of the dispatcher port, in their fixed order. */
export const DISPATCH_NAV_ORDER = ['dash', 'map', 'plan', 'weight', 'fleet', 'people', 'att', 'notice', 'accounts', 'audit'] as const;
export type NavKey = (typeof DISPATCH_NAV_ORDER)[number];

export interface DispatchNavItem {
  key: NavKey;
  label: string;
  /** The tab the item shows; items without one run `act` instead (the live map, the notice centre). */
  tab?: string;
  act?: string;
  masterOnly?: boolean;
  /** The tab's static markup, mounted once. */
  view?: Markup;
  /** Redrawn when the tab is opened. */
  onOpen?: () => void;
}

const navItems = new Map<NavKey, DispatchNavItem>();

export function addDispatchNav(item: DispatchNavItem): void {
  navItems.set(item.key, item);
}

export const dispatchNavItems = (): DispatchNavItem[] => DISPATCH_NAV_ORDER.map((k) => navItems.get(k)).filter((i): i is DispatchNavItem => Boolean(i));

/**
 * Where several features share one port screen, their sections top to bottom: the approver page is
 * the expense feature's head and pending claims between the board's figures and fleet sections,
 * and its finished claims below them.
 */
export const PORT_SECTIONS = {
  approver: ['approverHead', 'approverFigures', 'approverClaims', 'approverFleet', 'approverDone'],
} as const satisfies Partial<Record<PortKey, readonly string[]>>;
type Section = (typeof PORT_SECTIONS)[keyof typeof PORT_SECTIONS][number];

/** Static markup that a feature mounts into a port screen once (port headers, modals). */
const portParts: { port: PortKey | 'body'; markup: Markup; rank: number }[] = [];
/** Parts without a section keep the order they were added in, ahead of the sections. */
export const addPortMarkup = (port: PortKey | 'body', markup: Markup, section?: Section): void => {
  const order: readonly string[] = (PORT_SECTIONS as Partial<Record<string, readonly string[]>>)[port] ?? [];
  portParts.push({ port, markup, rank: section ? order.indexOf(section) : -1 });
};
export const portMarkupOf = (port: PortKey | 'body'): Markup[] =>
  portParts
    .filter((p) => p.port === port)
    .sort((a, b) => a.rank - b.rank)
    .map((p) => p.markup);
