import { Injectable } from '@angular/core';
import { RatingPreferences } from './rating.platform';

@Injectable()
export class FakeRatingPlatform {
  preferences?: RatingPreferences;
  prompts = 0;

  configure(preferences: RatingPreferences): void {
    this.preferences = preferences;
  }

  promptIfDue(): void {
    this.prompts++;
  }
}
