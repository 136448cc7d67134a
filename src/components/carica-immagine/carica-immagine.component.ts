import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  output,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, images, trash } from 'ionicons/icons';
import { ChipButton } from '../chip-button/chip-button.directive';
import { IonChip } from '../../ionic/ion-chip';
import { IonIcon } from '../../ionic/ion-icon';
import { IonLabel } from '../../ionic/ion-label';
import { CAMERA } from '../../platform/camera/camera.providers';
import { PictureOptions } from '../../platform/camera/camera';

/**
 * Gets one picture from the camera or the photo library and hands it to the form around it,
 * which keeps the value and shows any preview. Optionally offers to remove the picture.
 */
@Component({
  selector: 'carica-immagine',
  templateUrl: './carica-immagine.component.html',
  styleUrl: './carica-immagine.component.scss',
  imports: [IonChip, ChipButton, IonIcon, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CaricaImmagineComponent {
  private readonly camera = inject(CAMERA);

  /** The caller's picture settings; each request sets their source. */
  readonly options = input<PictureOptions>({});
  /** Whether the bin is offered. */
  readonly delete = input(false, { transform: booleanAttribute });
  /** The picture as base64 JPEG text, or '' when the member removes it. */
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the forms bind to this name
  readonly onImage = output<string>();

  constructor() {
    addIcons({ camera, images, trash });
  }

  /** Sets the source in the caller's own settings object, where it stays until the next request. */
  getOptions(fromCamera: boolean): PictureOptions {
    const options = this.options();
    options.source = fromCamera ? 'CAMERA' : 'PHOTOS';
    return options;
  }

  async getImage(fromCamera: boolean): Promise<void> {
    try {
      this.onImage.emit(await this.camera.getPicture(this.getOptions(fromCamera)));
    } catch (error) {
      // A cancel, a refused permission or no camera: the caller keeps its picture, nothing to say.
      console.warn('No picture taken', error);
    }
  }

  remove(): void {
    this.onImage.emit('');
  }
}
