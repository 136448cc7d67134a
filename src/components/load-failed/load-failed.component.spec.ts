/*
 * Draws the retry button with the Italian texts loaded and checks its label and that one tap emits
 * `retry` a single time.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideItalianTexts } from '../../testing/texts';
import { LoadFailedComponent } from './load-failed.component';

describe('load-failed', () => {
  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideItalianTexts()] });
    // Waits for the first answer of `use`, so that the Italian texts are there before the button
    // is drawn and its label compared.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  it('offers "Riprova", and a tap asks once for the request again', () => {
    const fixture = TestBed.createComponent(LoadFailedComponent);
    const retry = vi.fn();
    fixture.componentInstance.retry.subscribe(retry);
    fixture.detectChanges();
    const button: HTMLElement = fixture.nativeElement.querySelector('ion-button');
    expect(button.textContent?.trim()).toBe('Riprova');
    button.click();
    expect(retry).toHaveBeenCalledOnce();
  });
});
