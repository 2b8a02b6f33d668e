import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { book, fileTrayFullOutline, home } from 'ionicons/icons';

export interface TabEntry {
  tab: string;
  icon: string;
  /** Read out by screen readers; the bar itself shows icons only. */
  label: string;
}

/** The four tabs in the order of the tab bar; icons only. */
export const TABS: readonly TabEntry[] = [
  { tab: 'inicio', icon: 'home', label: 'Inicio' },
  { tab: 'ubicacion', icon: 'md-salva', label: 'Zonas seguras' },
  { tab: 'muro', icon: 'file-tray-full-outline', label: 'Muro' },
  { tab: 'directorio', icon: 'book', label: 'Directorio' },
];

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrls: ['./tabs.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
})
export class TabsPage {
  protected readonly tabs = TABS;

  constructor() {
    addIcons({ home, book, 'file-tray-full-outline': fileTrayFullOutline, 'md-salva': 'assets/icon/md-salva.svg' });
  }
}
