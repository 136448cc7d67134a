import { Signal } from '@angular/core';

/**
 * Whether the device has a connection. The app shows a notice while it has none; requests are
 * sent all the same, and fail as they would.
 */
export abstract class NetworkStatus {
  /** True while the device is connected; follows the connection as it comes and goes. */
  abstract readonly online: Signal<boolean>;
}
