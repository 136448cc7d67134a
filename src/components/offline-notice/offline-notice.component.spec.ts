/*
 * Replaces the network status with a signal that the test switches, and follows the notice from
 * empty to "Sei offline" and back.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { NetworkStatus } from '../../platform/network/network';
import { provideItalianTexts } from '../../testing/texts';
import { OfflineNoticeComponent } from './offline-notice.component';

describe('offline-notice', () => {
  const online = signal(true);

  beforeEach(async () => {
    // The signal is shared by the whole suite, so it starts again as connected before each test.
    online.set(true);
    TestBed.configureTestingModule({
      providers: [provideItalianTexts(), { provide: NetworkStatus, useValue: { online } }],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  it('says "Sei offline" in a live region while there is no connection, and goes when it is back', async () => {
    const fixture = TestBed.createComponent(OfflineNoticeComponent);
    const host: HTMLElement = fixture.nativeElement;
    const shown = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return host.querySelector('[role="status"]')?.textContent?.trim();
    };
    // Empty text, not undefined: the `role="status"` element is there while online too, as screen
    // readers announce changes inside a live region that already exists.
    expect(await shown()).toBe('');
    online.set(false);
    expect(await shown()).toBe('Sei offline');
    online.set(true);
    expect(await shown()).toBe('');
  });
});
