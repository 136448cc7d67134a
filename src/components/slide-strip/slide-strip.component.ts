import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A strip of pictures, one in view at a time, swiped sideways with CSS scroll snapping, with page
 * dots under it when there are several. Each picture is a button: a tap reports its index.
 */
@Component({
  selector: 'slide-strip',
  template: `
    <ul #strip class="slides" [attr.aria-label]="label()" (scroll)="onScroll(strip)">
      @for (picture of pictures(); track $index) {
        <li>
          <button type="button" class="slide" (click)="slideTap.emit($index)">
            <img
              [src]="picture"
              [alt]="
                ('immagine' | translate) +
                ' ' +
                ($index + 1) +
                ' ' +
                ('di' | translate) +
                ' ' +
                pictures().length +
                pictureSuffix()
              "
              [attr.loading]="$index === 0 ? null : 'lazy'"
            />
          </button>
        </li>
      }
    </ul>
    @if (pictures().length > 1) {
      <div class="dots" aria-hidden="true">
        @for (picture of pictures(); track $index) {
          <span class="dot" [class.active]="$index === slide()"></span>
        }
      </div>
    }
  `,
  styleUrl: './slide-strip.component.scss',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SlideStripComponent {
  /** The pictures' addresses, in order. */
  readonly pictures = input.required<readonly string[]>();
  /** The strip's accessible name. */
  readonly label = input.required<string>();
  /** Said after "Immagine 2 di 5" in each picture's name (" dell'evento"). */
  readonly pictureSuffix = input('');

  /** A picture was tapped: its index. */
  readonly slideTap = output<number>();

  /** The slide in view, for the page dots. */
  protected readonly slide = signal(0);

  /** Follows the strip as the member swipes it: the nearer slide counts. */
  protected onScroll(strip: HTMLElement): void {
    const width = strip.clientWidth;
    if (width === 0) return;
    const slide = Math.round(strip.scrollLeft / width);
    this.slide.set(Math.min(Math.max(slide, 0), this.pictures().length - 1));
  }
}
