import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The placeholder that screens show in place of an empty list: a picture and one or two texts. */
@Component({
  selector: 'no-content',
  templateUrl: './no-content.component.html',
  styleUrl: './no-content.component.scss',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoContentComponent {
  /** Text key of the main line. */
  readonly text = input('');
  /** Text key of the line under it; nothing is shown for an empty one. */
  readonly sub_text = input('');
}
