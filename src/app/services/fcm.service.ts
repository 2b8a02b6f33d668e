import { Injectable } from '@angular/core';

/** Push registration and the routing of tapped push messages. */
@Injectable({ providedIn: 'root' })
export class FcmService {
  /** Starts push registration; called once per run by the root component. */
  initPush(): void {
    // Registration with the push channel is wired in by the push feature.
  }
}
