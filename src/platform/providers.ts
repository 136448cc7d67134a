import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DeviceUi } from './device/device-ui';
import { NativeDeviceUi } from './device/device-ui.native';
import { WebDeviceUi } from './device/device-ui.web';
import { NetworkStatus } from './network/network';
import { NativeNetworkStatus } from './network/network.native';
import { WebNetworkStatus } from './network/network.web';
import { PushService } from './push/push';
import { NativePushService } from './push/push.native';
import { WebPushService } from './push/push.web';

/**
 * The device services the app's shell needs at start-up, each with its Android/iOS or its web
 * implementation, chosen once. The services that screens use (camera, scanner, links, ...) are
 * provided where they are first injected, so that they travel with those screens.
 */
export function platformProviders(native = Capacitor.isNativePlatform()): Provider[] {
  return [
    { provide: PushService, useClass: native ? NativePushService : WebPushService },
    { provide: DeviceUi, useClass: native ? NativeDeviceUi : WebDeviceUi },
    native
      ? { provide: NetworkStatus, useFactory: () => new NativeNetworkStatus() }
      : { provide: NetworkStatus, useClass: WebNetworkStatus },
  ];
}
