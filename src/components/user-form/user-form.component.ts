import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { openOutline } from 'ionicons/icons';
import { DateFieldComponent } from '../date-field/date-field.component';
import { IonButton } from '../../ionic/ion-button';
import { IonCheckbox } from '../../ionic/ion-checkbox';
import { IonIcon } from '../../ionic/ion-icon';
import { IonInput } from '../../ionic/ion-input';
import { IonItem } from '../../ionic/ion-item';
import { IonLabel } from '../../ionic/ion-label';
import { IonList } from '../../ionic/ion-list';
import { IonSelect } from '../../ionic/ion-select';
import { IonSelectOption } from '../../ionic/ion-select-option';
import { ToastController } from '../../ionic/toast-controller';
import { EXTERNAL_LINKS } from '../../platform/browser/external-links.providers';
import { PictureOptions } from '../../platform/camera/camera';
import { ApiProvider } from '../../providers/api-provider';
import { AppConfig } from '../../providers/app-config';
import { showToast } from '../../providers/feedback';
import { eventChecked, eventText } from '../../providers/ion-events';
import { IUser } from '../../providers/user-records';
import { CaricaImmagineComponent } from '../carica-immagine/carica-immagine.component';
import { FieldName, IProvincia, UserFormGroup, UserFormValues } from './user-form-fields';
import { Mode } from './user-form-mode';

/** The entries of the province list that the form can offer. */
function asProvinces(answer: unknown): IProvincia[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (entry): entry is IProvincia =>
      typeof entry?.abbreviation === 'string' && typeof entry?.name === 'string',
  );
}

/**
 * The one form of the account screens: registration, profile edit and password change, by mode.
 * It checks every field, points the member to the first one that fails and hands the values to
 * its page; it never sends anything itself.
 */
@Component({
  selector: 'user-form',
  templateUrl: './user-form.component.html',
  styleUrl: './user-form.component.scss',
  imports: [
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    DateFieldComponent,
    IonCheckbox,
    IonIcon,
    IonButton,
    CaricaImmagineComponent,
    NgTemplateOutlet,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserFormComponent implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly links = inject(EXTERNAL_LINKS);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly mode = input.required<Mode>();
  /** The stored user; only the profile edit starts from it. */
  readonly user = input<IUser>();
  readonly userEmitter = output<UserFormValues>();

  /** Built once, when the form starts; nothing is shown without it. */
  readonly userForm = signal<UserFormGroup | undefined>(undefined);
  readonly provinces = signal<IProvincia[]>([]);

  /** The personal photo: small, square at most, and the member may crop it. */
  protected readonly cameraOptions: PictureOptions = {
    quality: 40,
    resultType: 'base64',
    encodingType: 'JPEG',
    mediaType: 'PICTURE',
    width: 320,
    height: 320,
    allowEditing: true,
  };

  /** After a refused submission every failing field is marked, until it is put right. */
  protected readonly submitted = signal(false);
  protected readonly datePickerOpen = signal(false);
  protected readonly today = dayjs().format('YYYY-MM-DD');
  protected readonly eventText = eventText;
  protected readonly eventChecked = eventChecked;

  constructor() {
    addIcons({ openOutline });
  }

  ngOnInit(): void {
    // A wrong mode stops here, before anything is asked of the server.
    this.userForm.set(new UserFormGroup(this.mode(), this.user()));
    this.api.provinces().subscribe({
      next: (answer) => this.provinces.set(asProvinces(answer)),
      // The province choices then offer nothing; the form cannot pass where one is needed.
      error: (error: unknown) => console.warn('Province list not loaded', error),
    });
  }

  submitUserForm(): void {
    const form = this.userForm();
    if (!form) return;
    const failing = form.firstInvalid();
    if (failing === undefined) {
      this.userEmitter.emit(form.values());
      return;
    }
    this.submitted.set(true);
    void showToast(this.toasts, 'errore_campi', this.translate);
    this.host.querySelector(`#${failing}`)?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  }

  /** The picture of the image picker, or '' when it is removed. */
  onImage(data: string): void {
    this.userForm()?.fields.foto?.value.set(data);
  }

  protected invalid(name: FieldName): boolean {
    return this.submitted() && this.userForm()?.error(name) !== undefined;
  }

  /** The birth date as the member reads it. */
  protected shownDate(value: string): string {
    return dayjs(value).format('DD/MM/YYYY');
  }

  /**
   * The picker reads a date as written, ignoring any zone: it gets the local date and time, so
   * that it shows the day the member sees in the row (the starting value is in UTC).
   */
  protected pickerDate(value: string): string {
    return dayjs(value).format('YYYY-MM-DDTHH:mm:ss');
  }

  protected openPrivacy(): void {
    void this.links.openInBrowser(AppConfig.PRIVACY_PAGE);
  }
}
