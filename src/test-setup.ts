import { registerIcons } from './app/app-icons';

// jsdom has no matchMedia; the UI kit asks it for breakpoints and the colour scheme.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// The app registers these at start, before any screen shows them.
registerIcons();
