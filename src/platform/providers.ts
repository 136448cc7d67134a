import {
  EnvironmentProviders,
  inject,
  Provider,
  provideEnvironmentInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ExternalApps } from '../providers/external-apps';
import { ExternalLinks } from './browser/external-links';
import { NativeExternalLinks } from './browser/external-links.native';
import { WebExternalLinks } from './browser/external-links.web';
import { DeviceUi } from './device/device-ui';
import { NativeDeviceUi } from './device/device-ui.native';
import { WebDeviceUi } from './device/device-ui.web';
import { PushService } from './push/push';
import { NativePushService } from './push/push.native';
import { WebPushService } from './push/push.web';

/** Each device service, with its Android/iOS or its web implementation, chosen once. */
export function platformProviders(
  native = Capacitor.isNativePlatform(),
): (Provider | EnvironmentProviders)[] {
  return [
    { provide: PushService, useClass: native ? NativePushService : WebPushService },
    { provide: DeviceUi, useClass: native ? NativeDeviceUi : WebDeviceUi },
    { provide: ExternalLinks, useClass: native ? NativeExternalLinks : WebExternalLinks },
    // ExternalApps is static (screens call it straight from a tap), so it gets its adapter here.
    provideEnvironmentInitializer(() => ExternalApps.use(inject(ExternalLinks))),
  ];
}
