/*
 * Drives FiltriCampoComponent through a host that binds its three models both ways and logs their
 * values at every changed event. The tests dispatch Ionic's custom events on the rendered elements
 * and then compare the log with what should count: the day and the lighting immediately, the hour
 * range only after RIPOSO_MS of rest. Fake timers make that rest exact.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { FasciaOraria } from '../../providers/court-filters';
import { provideItalianTexts } from '../../testing/texts';
import { FiltriCampoComponent, RIPOSO_MS } from './filtri-campo.component';

@Component({
  template: `<filtri-campo
    [(data)]="data"
    [(orario)]="orario"
    [(illuminazione)]="illuminazione"
    [today]="today"
    (changed)="changes.push({ data: data(), orario: orario(), illuminazione: illuminazione() })"
  />`,
  imports: [FiltriCampoComponent],
})
class HostComponent {
  readonly today = '2026-12-23T10:00:00+01:00';
  /**
   * Starts as the full ISO text, not a bare day, so the log shows that text until a day is picked.
   */
  readonly data = signal(this.today);
  readonly orario = signal<FasciaOraria>({ lower: 9, upper: 24 });
  readonly illuminazione = signal(false);
  /**
   * Each entry is read from the host's signals while changed is being handled, so it also proves
   * that the models were updated before the event.
   */
  readonly changes: { data: string; orario: FasciaOraria; illuminazione: boolean }[] = [];
}

describe('filtri-campo', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HTMLElement;
  let filters: HostComponent;

  beforeEach(async () => {
    // The wheels watch whether they are in view, which jsdom cannot tell.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe = vi.fn();
        unobserve = vi.fn();
        disconnect = vi.fn();
        takeRecords(): [] {
          return [];
        }
      },
    );
    // The observer stub above has to be in place before the component is created below.
    TestBed.configureTestingModule({ providers: [provideItalianTexts()] });
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
    fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    host = fixture.nativeElement;
    filters = fixture.componentInstance;
  });

  // Runs even after a failed test, so fake timers and the stubbed global do not leak into the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const day = () => host.querySelector('.giorno')!.textContent!.trim();
  const badges = () => [...host.querySelectorAll('.ora')].map((badge) => badge.textContent!.trim());
  // Sends both knobs in one event, in the detail.value shape that eventRange reads, then renders
  // so that the badges can be checked.
  const move = (lower: number, upper: number, event = 'ionInput') => {
    host
      .querySelector('ion-range')!
      .dispatchEvent(new CustomEvent(event, { detail: { value: { lower, upper } } }));
    fixture.detectChanges();
  };

  it('shows the day as DD/MM/YYYY and the hours unpadded', () => {
    expect(day()).toBe('23/12/2026');
    expect(badges()).toEqual(['9:00', '24:00']);
  });

  it('reports the hour range once the knobs have rested for 400 ms; the badges follow at once', () => {
    // Must come before the first move, since moveKnobs would otherwise schedule its timeout on the
    // real clock.
    vi.useFakeTimers();
    move(10, 24);
    move(12, 23);
    vi.advanceTimersByTime(RIPOSO_MS - 1);
    // Arrives at 399 ms, one short of the rest, and restarts the wait. Nothing is reported at 798
    // ms; at 799 ms settle runs once, with 15 to 15, and the ranges passed through on the way are
    // never logged.
    move(15, 15, 'ionChange');
    expect(badges()).toEqual(['15:00', '15:00']);
    vi.advanceTimersByTime(RIPOSO_MS - 1);
    expect(filters.changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(filters.changes).toEqual([
      { data: filters.today, orario: { lower: 15, upper: 15 }, illuminazione: false },
    ]);
  });

  // When the rest ends, settle compares the knobs' 9 to 24 with the unchanged orario and returns
  // before setting or emitting anything.
  it('knobs that come back to where they were report nothing', () => {
    vi.useFakeTimers();
    move(11, 20);
    move(9, 24);
    vi.advanceTimersByTime(RIPOSO_MS);
    expect(filters.changes).toEqual([]);
  });

  it('reports a picked day and the lighting at once', async () => {
    host.querySelector<HTMLElement>('#filtro-data')!.click();
    fixture.detectChanges();
    const picker = host.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    // The lower bound is the day alone, although today also carries a time and an offset.
    expect(picker.min).toBe('2026-12-23');
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2027-01-04' } }));
    fixture.detectChanges();
    expect(day()).toBe('04/01/2027');
    host
      .querySelector('#filtro-illuminazione')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    // Two separate reports: the first still has the lighting off, the second keeps the picked day.
    // No timer is advanced, because neither change waits for a rest.
    expect(filters.changes).toEqual([
      { data: '2027-01-04', orario: { lower: 9, upper: 24 }, illuminazione: false },
      { data: '2027-01-04', orario: { lower: 9, upper: 24 }, illuminazione: true },
    ]);
  });

  // The texts differ, "2026-12-23" against the full ISO text in data, but pickDay compares both
  // through giornoRicerca, finds the same day and returns early.
  it('picking the day already chosen searches nothing again', () => {
    host.querySelector<HTMLElement>('#filtro-data')!.click();
    fixture.detectChanges();
    host
      .querySelector('ion-datetime')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-12-23' } }));
    expect(filters.changes).toEqual([]);
  });
});
