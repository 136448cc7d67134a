import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonDatetime } from '../../ionic/ion-datetime';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { eventText } from '../../providers/ion-events';

/**
 * A day of a form: a row that shows it as the member reads it and, when tapped, opens the date
 * wheels under it, so that the rest of the form stays in sight. The row is `#<name>`, the wheels'
 * row `#<name>-picker`. The host keeps the value and which row is open.
 */
@Component({
  selector: 'date-field',
  template: `
    <ion-item
      [id]="name()"
      button
      [detail]="false"
      [attr.aria-expanded]="open()"
      [attr.aria-controls]="name() + '-picker'"
      [class.flush]="flush()"
      (click)="rowTap.emit()"
    >
      <ion-label class="date-label">
        <p>{{ label() }}</p>
        <h2>{{ shown() }}</h2>
      </ion-label>
    </ion-item>
    @if (open()) {
      <ion-item [id]="name() + '-picker'" class="picker-row" lines="full">
        <ion-datetime
          presentation="date"
          locale="it-IT"
          [preferWheel]="true"
          [firstDayOfWeek]="1"
          [min]="min()"
          [max]="max()"
          [value]="pickerValue()"
          (ionChange)="dayChange.emit(eventText($event))"
        />
      </ion-item>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .date-label p {
      /* Matches the small label that the floating labels of the other rows show. */
      font-size: 0.75rem;
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666));
      margin: 0 0 4px;
    }
    .date-label h2 {
      font-size: 1rem;
      min-height: 1.2em;
      margin: 0;
    }
    /* The wheels take the row's whole width, so that the year is not cut off. */
    .picker-row,
    .flush {
      --padding-start: 0;
      --inner-padding-end: 0;
    }
    ion-datetime {
      width: 100%;
      margin-inline: auto;
    }
  `,
  imports: [IonItem, IonLabel, IonDatetime],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateFieldComponent {
  /** The control's name: the id of the row. */
  readonly name = input.required<string>();
  /** The row's label, translated. */
  readonly label = input.required<string>();
  /** The day as the member reads it (DD/MM/YYYY), or '' while there is none. */
  readonly shown = input.required<string>();
  /** The wheels' value (ISO 8601 without a zone), or nothing for the wheels' own default. */
  readonly pickerValue = input<string | undefined>();
  readonly min = input<string | undefined>();
  readonly max = input<string | undefined>();
  /** Whether the wheels are open under the row. */
  readonly open = input(false);
  /** The row without its inner padding, for forms whose rows have none. */
  readonly flush = input(false);

  /** The row was tapped: the host opens or closes the wheels. */
  readonly rowTap = output<void>();
  /** The day chosen on the wheels, as they write it. */
  readonly dayChange = output<string>();

  protected readonly eventText = eventText;
}
