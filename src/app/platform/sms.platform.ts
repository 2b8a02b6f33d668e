import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The address that opens the phone's message composer with these recipients and this text. */
export function smsAddress(numbers: readonly string[], body: string, platform = Capacitor.getPlatform()): string {
  const recipients = numbers
    .map((n) => n.replace(/[^\d+]/g, ''))
    .filter(Boolean)
    .join(',');
  const text = encodeURIComponent(body);
  // iOS reads several recipients only in its own form of the address.
  if (platform === 'ios') return `sms:/open?addresses=${recipients}&body=${text}`;
  return `sms:${recipients}?body=${text}`;
}

/**
 * The phone's message composer, opened through an `sms:` address: the phone's web view hands it to
 * the messages app, and a browser to whatever handles messages on the computer.
 */
@Injectable({ providedIn: 'root' })
export class SmsPlatform {
  async compose(numbers: readonly string[], body: string): Promise<void> {
    const link = document.createElement('a');
    link.href = smsAddress(numbers, body);
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}
