import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { CameraService } from './camera';
import { NativeCameraService } from './camera.native';
import { WebCameraService } from './camera.web';

/** The camera and photo library of this platform, provided where first injected. */
export const CAMERA = new InjectionToken<CameraService>('CameraService', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new NativeCameraService() : new WebCameraService(),
});
