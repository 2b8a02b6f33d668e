/*
 * Passes rating preferences and prompt requests to the `AppRate` object found on `window` on a
 * native platform. Both calls look the plugin up afresh, so nothing is cached between them. Where
 * the lookup gives nothing, the call ends in a log line instead of an error, and the preferences
 * are not kept for later.
 */
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LoggerService } from '../services/logger.service';

export interface RatingPreferences {
  displayAppName: string;
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
  storeAppURL: { ios: string; android: string };
  customLocale: {
    title: string;
    message: string;
    cancelButtonLabel: string;
    laterButtonLabel: string;
    rateButtonLabel: string;
    yesButtonLabel: string;
    noButtonLabel: string;
    appRatePromptTitle: string;
    feedbackPromptTitle: string;
    appRatePromptMessage: string;
    feedbackPromptMessage: string;
  };
}

interface AppRatePlugin {
  setPreferences(preferences: RatingPreferences): void;
  promptForRating(immediately: boolean): void;
}

/** The store's rating prompt; in a browser there is no store, so it only writes to the log. */
@Injectable({ providedIn: 'root' })
export class RatingPlatform {
  private readonly logger = inject(LoggerService);

  /**
   * Undefined in a browser even if `window.AppRate` exists, and also on a phone while that object
   * is absent, so callers must handle the missing case on both.
   */
  private plugin(): AppRatePlugin | undefined {
    if (!Capacitor.isNativePlatform()) return undefined;
    return (window as unknown as { AppRate?: AppRatePlugin }).AppRate;
  }

  configure(preferences: RatingPreferences): void {
    const plugin = this.plugin();
    if (plugin) plugin.setPreferences(preferences);
    else this.logger.info('Rating prompt configured (no store in this runtime)');
  }

  /** Prompts only when the plugin's own use count says it is time. */
  promptIfDue(): void {
    const plugin = this.plugin();
    if (plugin) plugin.promptForRating(false);
    else this.logger.info('Rating prompt not available in this runtime');
  }
}
