import { ChangeDetectionStrategy, Component, ContentChild, ContentChildren, QueryList, ViewChild } from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

/**
 * The kit's tabs container built from the tab bar's and tab's own entry points. The kit's ready-made
 * one takes them from the module that defines every component of the kit, so the home tab would
 * fetch all of them before its panic button could show.
 */
@Component({
  // The kit's own components look for this element (the footer, the page transitions).
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet],
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        ></ion-router-outlet>
      } @else {
        <ng-content select="ion-tab"></ng-content>
      }
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class TabsFrameComponent extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;
}
