import { OWN_ICON_URLS } from '../app-icons';
import { loadLeafletStyles } from './leaflet-styles';

/** Small files that screens fetch only when they first show: icons, map markers, the avatar. */
const LAZY_ASSETS = [
  ...OWN_ICON_URLS,
  'assets/img/pink-dot.png',
  'assets/img/corazon-dot.png',
  'assets/img/avatar.svg',
];

/**
 * Fetches, while the phone is still online, what later screens would otherwise fetch on first
 * show, so that a screen first opened without connection still shows its map and icons.
 */
export function warmOfflineAssets(): void {
  loadLeafletStyles();
  for (const url of LAZY_ASSETS) void fetch(url).catch(() => undefined);
}
