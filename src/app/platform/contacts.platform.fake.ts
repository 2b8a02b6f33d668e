import { Injectable } from '@angular/core';
import { AddressBookEntry } from './contacts.platform';

@Injectable()
export class FakeContactsPlatform {
  entries: AddressBookEntry[] | Error = [];
  permission: Error | null = null;
  permissionRequests = 0;
  reads = 0;

  async requestPermission(): Promise<void> {
    this.permissionRequests++;
    if (this.permission) throw this.permission;
  }

  async getAll(): Promise<AddressBookEntry[]> {
    this.reads++;
    if (this.entries instanceof Error) throw this.entries;
    return structuredClone(this.entries);
  }
}
