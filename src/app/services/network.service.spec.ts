/*
 * Follows the connection status from its offline start, through the platform becoming ready, to
 * later connect and disconnect events. `setup` subscribes before readiness, so `seen` also holds
 * the initial status. Toasts are read from the overlay fake, after a short wait because the
 * service does not await them.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { fakeOf, provideFakes } from '../../testing/fakes';
import { NetworkPlatform } from '../platform/network.platform';
import { OverlayPlatform } from '../platform/overlay.platform';
import { ConnectionStatus, NetworkService } from './network.service';

async function setup(startType: string) {
  TestBed.configureTestingModule({ providers: provideFakes() });
  const network = fakeOf(NetworkPlatform);
  // Set before `ready` is called, since the service asks for the connection type once, when the
  // platform is ready.
  network.type = startType;
  const service = TestBed.inject(NetworkService);
  const seen: ConnectionStatus[] = [];
  service.onNetworkChange().subscribe((s) => seen.push(s));
  const overlays = fakeOf(OverlayPlatform);
  const ready = async () => {
    fakeOf(Platform).makeReady();
    // A zero timeout runs after the promise callbacks already queued, giving the service's start
    // time to finish.
    await new Promise((r) => setTimeout(r));
  };
  return { service, network, overlays, seen, ready };
}

describe('NetworkService', () => {
  it('is offline until the platform is ready, then takes the real status without a toast', async () => {
    const { service, overlays, seen, ready } = await setup('wifi');
    expect(service.getCurrentNetworkStatus()).toBe(ConnectionStatus.Offline);
    await ready();
    expect(service.getCurrentNetworkStatus()).toBe(ConnectionStatus.Online);
    expect(seen).toEqual([ConnectionStatus.Offline, ConnectionStatus.Online]);
    expect(overlays.toasts).toEqual([]);
  });

  it('shows a toast only on a real change', async () => {
    const { network, overlays, seen, ready } = await setup('none');
    await ready();
    network.emitDisconnected();
    expect(overlays.toasts).toEqual([]);
    network.emitConnected();
    network.emitConnected();
    network.emitDisconnected();
    network.emitDisconnected();
    await new Promise((r) => setTimeout(r));
    expect(overlays.toastMessages()).toEqual(['Se encuentra conectado', 'Se encuentra desconectado']);
    expect(overlays.toasts[0]).toMatchObject({ duration: 3000, position: 'top', color: 'dark', mode: 'md' });
    // In order: the initial offline status, the same status set again by the start with `none`,
    // then online and offline. Repeated events add nothing, because the handlers act only when the
    // status differs.
    expect(seen).toEqual([1, 1, 0, 1]);
  });

  it('gives a late listener the current status at once', async () => {
    const { service, ready } = await setup('4g');
    await ready();
    const late: ConnectionStatus[] = [];
    service.onNetworkChange().subscribe((s) => late.push(s));
    expect(late).toEqual([ConnectionStatus.Online]);
  });

  it('lets a step go on only online, and tells her otherwise', async () => {
    const { service, network, overlays, ready } = await setup('wifi');
    await ready();
    expect(service.requireOnline()).toBe(true);
    network.emitDisconnected();
    await new Promise((r) => setTimeout(r));
    expect(service.requireOnline({ duration: 1500, position: 'bottom' })).toBe(false);
    await new Promise((r) => setTimeout(r));
    // The last toast is the one to check, as the disconnection has already shown its own.
    expect(overlays.toasts.at(-1)).toMatchObject({
      message: 'Se requiere conexión a internet.',
      duration: 1500,
      position: 'bottom',
    });
  });
});
