import { addIcons } from 'ionicons';

/** The app's own pictures, drawn for it, by the name the templates give them. */
const OWN_ICONS = ['add-icon', 'br-icon', 'br-logo', 'contact', 'md-salva'] as const;

/** Icons named by the menu file; the build copies these from the icon set. */
const MENU_ICONS = [
  'home',
  'person',
  'warning',
  'people',
  'checkmark-done',
  'notifications',
  'help-circle',
  'information-circle',
] as const;

const ownIconUrl = (name: string): string => `assets/icon/${name}.svg`;

/** Where the app's own icons are fetched from. */
export const OWN_ICON_URLS: readonly string[] = OWN_ICONS.map(ownIconUrl);

/**
 * Registers, once at start, the icons that are fetched as files: names and addresses only, so the
 * first screen carries none of their pictures. The icon set's other icons stay with the screens
 * that show them.
 */
export function registerIcons(): void {
  addIcons({
    ...Object.fromEntries(OWN_ICONS.map((name) => [name, ownIconUrl(name)])),
    ...Object.fromEntries(MENU_ICONS.map((name) => [name, `svg/${name}.svg`])),
  });
}
