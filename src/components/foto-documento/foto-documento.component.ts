import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { CaricaImmagineComponent } from '../carica-immagine/carica-immagine.component';
import { PictureOptions } from '../../platform/camera/camera';

/** The documents' pictures as photographed: a readable size, no editing, JPEG. */
function documentPictureOptions(): PictureOptions {
  return { quality: 50, resultType: 'base64', encodingType: 'JPEG', mediaType: 'PICTURE' };
}

/**
 * A document's picture for a form: the whole document as it will be sent, over the chips that
 * take it from the camera or the gallery. The host keeps the picture.
 */
@Component({
  selector: 'foto-documento',
  template: `
    <div class="picture" [attr.id]="blockId() ?? null">
      @if (picture()) {
        <img
          [attr.id]="imageId() ?? null"
          [src]="'data:image/jpeg;base64,' + picture()"
          [alt]="alt()"
        />
      }
      <carica-immagine
        [options]="cameraOptions"
        [delete]="delete()"
        (onImage)="pictureChange.emit($event)"
      />
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .picture {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding-block: 8px;
    }
    /* The whole document as it will be sent, nothing cropped away. */
    img {
      max-width: 100%;
      max-height: 240px;
      object-fit: contain;
      border-radius: 8px;
      background: var(--ion-color-light);
    }
  `,
  imports: [CaricaImmagineComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FotoDocumentoComponent {
  /** The picture, base64 JPEG data; '' or nothing while there is none. */
  readonly picture = input.required<string | undefined>();
  /** What the picture shows, for screen readers. */
  readonly alt = input.required<string>();
  /** The id of the block, for a form that scrolls to it. */
  readonly blockId = input<string>();
  /** The id of the picture. */
  readonly imageId = input<string>();
  /** Whether the bin is offered. */
  readonly delete = input(false, { transform: booleanAttribute });

  /** The picture chosen, or '' when the member removes it. */
  readonly pictureChange = output<string>();

  protected readonly cameraOptions = documentPictureOptions();
}
