import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { book, fileTrayFullOutline, home } from 'ionicons/icons';
import { PATHS, ROUTES } from '../app-paths';
import { TabsFrameComponent } from './tabs-frame.component';

export interface TabEntry {
  /** The tab's path below the tabs area. */
  tab: string;
  href: string;
  icon: string;
  /** Read out by screen readers; the bar itself shows icons only. */
  label: string;
}

/** The four tabs in the order of the tab bar; icons only. */
export const TABS: readonly TabEntry[] = [
  { tab: PATHS.inicio, href: ROUTES.inicio, icon: 'home', label: 'Inicio' },
  { tab: PATHS.ubicacion, href: ROUTES.ubicacion, icon: 'md-salva', label: 'Zonas seguras' },
  { tab: PATHS.muro, href: ROUTES.muroTab, icon: 'file-tray-full-outline', label: 'Muro' },
  { tab: PATHS.directorio, href: ROUTES.directorio, icon: 'book', label: 'Directorio' },
];

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrls: ['./tabs.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TabsFrameComponent, IonTabBar, IonTabButton, IonIcon],
})
export class TabsPage {
  protected readonly tabs = TABS;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ home, book, 'file-tray-full-outline': fileTrayFullOutline });
  }

  /**
   * The kit hides the tab being left only a frame after its switch has finished, and a switch that
   * is still queued shows its page again meanwhile; until then two tabs' headers, with the same
   * controls, would stand in the page. The leaving tabs are hidden at once instead. Each tab shows
   * the page `app-<tab>`.
   */
  protected hideLeavingTabs(tab: string): void {
    const outlet = this.host.nativeElement.querySelector('ion-router-outlet');
    for (const page of Array.from(outlet?.children ?? [])) {
      page.classList.toggle('tab-leaving', page.localName !== `app-${tab}`);
    }
  }
}
