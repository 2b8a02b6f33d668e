import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

/** One entry of the side menu. */
export interface MenuItem {
  name: string;
  redirectTo: string;
  icon: string;
}

export const MENU_FILE = '/assets/data/menu.json';

/** Reads the app's own data files. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);

  getMenuOpts(): Promise<MenuItem[]> {
    return firstValueFrom(this.http.get<MenuItem[]>(MENU_FILE));
  }
}
