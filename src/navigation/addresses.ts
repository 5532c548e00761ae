import { appSettings } from '../config';

/** The address of every page, as the address bar and a shared link show it. */

export type TabName = 'schedule' | 'speakers' | 'venue';

const TAB_PATHS: Readonly<Record<TabName, string>> = {
  schedule: '/',
  speakers: '/speakers',
  venue: '/venue',
};

/** What an address names: a tab, or a page above the home page with the tab it sits on. */
export type Address =
  | { readonly kind: 'tab'; readonly tab: TabName }
  | { readonly kind: 'session'; readonly id: string }
  | { readonly kind: 'speaker'; readonly id: string };

export function tabPath(tab: TabName): string {
  return TAB_PATHS[tab];
}

export function sessionPath(id: string): string {
  return `/sessions/${encodeURIComponent(id)}`;
}

export function speakerPath(id: string): string {
  return `/speakers/${encodeURIComponent(id)}`;
}

function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** What a path names, or undefined for a path of no page (including a malformed id). */
export function readAddress(path: string): Address | undefined {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  for (const [tab, tabAddress] of Object.entries(TAB_PATHS)) {
    if (trimmed === tabAddress) return { kind: 'tab', tab: tab as TabName };
  }
  const match = /^\/(sessions|speakers)\/([^/]+)$/.exec(trimmed);
  if (match === null) return undefined;
  const id = decoded(match[2]);
  if (id === undefined || id === '') return undefined;
  return { kind: match[1] === 'sessions' ? 'session' : 'speaker', id };
}

/** The tab under a page: the schedule under a session, the speakers under a speaker. */
export function homeTabOf(address: Address | undefined): TabName {
  if (address === undefined) return 'schedule';
  if (address.kind === 'tab') return address.tab;
  return address.kind === 'session' ? 'schedule' : 'speakers';
}

/** The full address of a path of this app, for sharing and calendar entries. */
export function fullAddress(path: string): string {
  return new URL(path, appSettings().appOrigin ?? window.location.origin).href;
}

/** The full address of a schedule item's page: its session page, or the schedule. */
export function itemAddress(item: { readonly id: string | undefined }): string {
  return fullAddress(item.id === undefined ? tabPath('schedule') : sessionPath(item.id));
}
