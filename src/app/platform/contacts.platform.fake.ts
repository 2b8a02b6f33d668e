/*
 * An address book held in memory, where settable fields decide what a call answers or fails with,
 * and counters tell how often permission and entries were asked for.
 */
import { Injectable } from '@angular/core';
import type { PublicShape } from '../../testing/public-shape';
import type { AddressBookEntry, ContactsPlatform } from './contacts.platform';

@Injectable()
export class FakeContactsPlatform implements PublicShape<ContactsPlatform> {
  entries: AddressBookEntry[] | Error = [];
  /** The person's answer, or the failure of the request. */
  permission: boolean | Error = true;
  permissionRequests = 0;
  reads = 0;

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async getAll(): Promise<AddressBookEntry[]> {
    this.reads++;
    if (this.entries instanceof Error) throw this.entries;
    // A deep copy, so a caller that alters the entries it got cannot change what the next read
    // gives.
    return structuredClone(this.entries);
  }
}
