import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Contacts } from '@capacitor-community/contacts';

/** An address-book entry: the name it is shown under and its numbers, in the address book's order. */
export interface AddressBookEntry {
  displayName?: string;
  phoneNumbers: { number: string }[];
}

/** The browser's Contact Picker, where it has one. */
interface ContactsManager {
  select(
    properties: ('name' | 'tel')[],
    options: { multiple: boolean },
  ): Promise<{ name?: string[]; tel?: string[] }[]>;
}

/**
 * The phone's address book. A browser cannot read a whole address book: where it has the Contact
 * Picker, the person chooses there the entries the app may see; elsewhere the address book is empty.
 */
@Injectable({ providedIn: 'root' })
export class ContactsPlatform {
  /** Asks for permission to read the address book; completes once the person has answered, with her answer. */
  async requestPermission(): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return 'contacts' in navigator;
    const { contacts } = await Contacts.requestPermissions();
    return contacts === 'granted' || contacts === 'limited';
  }

  /** Every entry with its name and numbers; fails when access is refused. */
  async getAll(): Promise<AddressBookEntry[]> {
    if (Capacitor.isNativePlatform()) {
      const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } });
      return contacts.map((c) => ({
        displayName: c.name?.display ?? undefined,
        phoneNumbers: (c.phones ?? []).flatMap((p) => (p.number ? [{ number: p.number }] : [])),
      }));
    }
    const picker = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
    if (!picker) return [];
    const chosen = await picker.select(['name', 'tel'], { multiple: true });
    return chosen.map((c) => ({
      displayName: c.name?.find((n) => n !== '') ?? undefined,
      phoneNumbers: (c.tel ?? []).map((number) => ({ number })),
    }));
  }
}
