/*
 * Keeps the last preferences given and counts every prompt request, whether or not a prompt would
 * be due.
 */
import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { RatingPlatform, RatingPreferences } from './rating.platform';

@Injectable()
export class FakeRatingPlatform implements PublicShape<RatingPlatform> {
  preferences?: RatingPreferences;
  prompts = 0;

  configure(preferences: RatingPreferences): void {
    this.preferences = preferences;
  }

  promptIfDue(): void {
    this.prompts++;
  }
}
