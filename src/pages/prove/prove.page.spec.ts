/*
 * Checks how ProvePage loads the trials of one sport page by page, heads them by day and starts
 * over when it is opened anew. Each call of the mocked `getProve` is recorded in `requests` with a
 * Subject, so the test decides when and how it is answered. The page sends its first request while
 * being built, hence `requests[0]` exists right after `create()` or `render()`. From there the
 * tests alternate `doInfinite`, which asks for the next page, with `answer`, which settles the
 * latest request. The `Opening` handed to the page is a real one, kept so that a test can reopen
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Subject } from 'rxjs';
import { ApiFailure, ApiProvider } from '../../providers/api-provider';
import { Nav, Opening } from '../../providers/nav';
import { IProva } from '../../providers/prova-records';
import { ISport } from '../../providers/records';
import { OpenedParams } from '../../providers/screens';
import { provideItalianTexts } from '../../testing/texts';
import { ProvePage } from './prove.page';

/**
 * Two sports, so that `asked()` shows by name which list a request belongs to.
 */
const tennis: ISport = { id: 4, name: 'Tennis' };
const golf: ISport = { id: 9, name: 'Golf' };

const centro = {
  name: 'Centro Nord',
  address: 'Via Roma 1',
  city_label: 'Milano',
  zip: '20121',
  province_label: 'MI',
};

/**
 * The date is an ISO day, while the headers show it as day/month/year. Passing a facility with
 * only a name gives a trial without an address line.
 */
function prova(id: number, date: string, facility: IProva['facility'] = centro): IProva {
  return { id, name: `Prova ${id}`, date, facility, field: { name: 'Campo 1' }, bookings: [] };
}

describe('ProvePage', () => {
  let requests: { sport: ISport; index: number; answer: Subject<unknown> }[];
  // Read when the page asks for its opening, so a test can still replace it before building the
  // page.
  let params: OpenedParams<'prove'>;
  let nav: { push: ReturnType<typeof vi.fn> };
  // Assigned when the page calls `opening()`, so it can be used only after the page has been
  // built.
  let opening: Opening<'prove'>;

  beforeEach(async () => {
    requests = [];
    params = { sport: tennis };
    // The provider spreads this object, which copies the reference to `push`; calls made by the
    // page are therefore visible through `nav.push`.
    nav = { push: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        {
          provide: ApiProvider,
          useValue: {
            getProve: (sport: ISport, index: number) => {
              // A Subject does not replay: a value sent before the page subscribes would be lost.
              const answer = new Subject<unknown>();
              requests.push({ sport, index, answer });
              return answer;
            },
          },
        },
        {
          provide: Nav,
          useValue: { ...nav, opening: () => (opening = new Opening(params, false)) },
        },
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  const create = () => TestBed.runInInjectionContext(() => new ProvePage());
  // Plays the infinite scroll's target; `complete` has to be called for the scroll to be able to
  // fire again.
  const scroll = () => ({ complete: vi.fn() });
  /** Answers the latest request. */
  const answer = (page: unknown) => {
    // Only the newest request is reached here. To answer an older one, a test has to take it from
    // `requests` itself.
    const request = requests[requests.length - 1];
    request.answer.next(page);
    request.answer.complete();
  };
  const asked = () => requests.map((request) => [request.sport.name, request.index]);

  async function render() {
    const fixture = TestBed.createComponent(ProvePage);
    fixture.detectChanges();
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    const texts = (selector: string) =>
      [...host.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    return {
      page: fixture.componentInstance,
      // Needed after each answer whose effect is read from the DOM; tests that read the page's
      // signals can do without it.
      update: async () => {
        fixture.detectChanges();
        await fixture.whenStable();
      },
      title: () => texts('ion-title')[0],
      /** The list's rows top to bottom: headers as "[day]", trials by their texts. */
      rows: () =>
        [...host.querySelectorAll('ion-list > *')].map((row) =>
          row.tagName === 'ION-ITEM-DIVIDER'
            ? `[${row.textContent?.trim()}]`
            : [...row.querySelectorAll('h2, p')].map((e) =>
                e.textContent?.replace(/\s+/g, ' ').trim(),
              ),
        ),
    };
  }

  it('cannot open without a sport', () => {
    // Takes effect although the providers are already configured, because the `opening` mock reads
    // `params` only when called.
    params = {};
    expect(create).toThrowError('ProvePage cannot be launched without a sport parameter');
  });

  it('is titled with the sport and asks for its first page', async () => {
    const screen = await render();
    expect(screen.title()).toBe('Prove Tennis');
    expect(asked()).toEqual([['Tennis', 0]]);
  });

  // `Palestra Sud` has no address, so its row ends after two texts instead of holding an empty
  // third one.
  it('shows the facility, the trial, and the address line only when the facility has one', async () => {
    const screen = await render();
    answer([prova(1, '2026-10-01'), prova(2, '2026-10-01', { name: 'Palestra Sud' })]);
    await screen.update();
    expect(screen.rows()).toEqual([
      '[01/10/2026]',
      ['Centro Nord', 'Prova 1', 'Via Roma 1, Milano MI'],
      ['Palestra Sud', 'Prova 2'],
    ]);
  });

  // Trial 4 opens the second page but gets no header, as its day was begun by trial 3. Trial 6
  // returns to the day of trial 1 and gets none either, so comparing with the preceding trial
  // alone would not be enough: the days already headed must be remembered.
  it('puts one header over the first trial of each day, across pages', async () => {
    const screen = await render();
    answer([prova(1, '2026-10-01'), prova(2, '2026-10-01'), prova(3, '2026-10-02')]);
    screen.page.doInfinite(scroll());
    // The second page goes on with the 2nd, then brings back a day of the first page.
    answer([prova(4, '2026-10-02'), prova(5, '2026-10-03'), prova(6, '2026-10-01')]);
    await screen.update();
    expect(screen.page.prove().map((p) => [p.id, p.show_date])).toEqual([
      [1, true],
      [2, false],
      [3, true],
      [4, false],
      [5, true],
      [6, false],
    ]);
    expect(screen.rows().filter((row) => typeof row === 'string')).toEqual([
      '[01/10/2026]',
      '[02/10/2026]',
      '[03/10/2026]',
    ]);
  });

  // Each scroll event is released exactly once, with trials or without. The end is known only from
  // an empty answer, which is why a third request, index 2, goes out after two filled pages.
  it('asks page after page, and stops at the first empty page from the scroll', () => {
    const page = create();
    answer([prova(1, '2026-10-01')]);
    const first = scroll();
    page.doInfinite(first);
    answer([prova(2, '2026-10-02')]);
    expect(first.complete).toHaveBeenCalledOnce();
    expect(page.ended()).toBe(false);
    const second = scroll();
    page.doInfinite(second);
    answer([]);
    expect(second.complete).toHaveBeenCalledOnce();
    expect(page.ended()).toBe(true);
    expect(asked()).toEqual([
      ['Tennis', 0],
      ['Tennis', 1],
      ['Tennis', 2],
    ]);
    expect(page.prove().map((p) => p.id)).toEqual([1, 2]);
  });

  // Only an empty page asked for by the scroll ends the list; the one requested at opening does
  // not.
  it('keeps the scroll on after an empty first page, until the scroll gets one too', () => {
    const page = create();
    answer([]);
    expect(page.ended()).toBe(false);
    page.doInfinite(scroll());
    answer([]);
    expect(page.ended()).toBe(true);
    expect(page.prove()).toEqual([]);
  });

  it('reads an answer that is not a list as an empty page', () => {
    const page = create();
    // An object first and `null` second: neither may throw or add an entry, and the second ends
    // the list as an empty page from the scroll would.
    answer({ message: 'x' });
    page.doInfinite(scroll());
    answer(null);
    expect(page.prove()).toEqual([]);
    expect(page.ended()).toBe(true);
  });

  it('keeps its list when a page fails, releases the scroll and asks that page again', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = create();
    answer([prova(1, '2026-10-01')]);
    const trigger = scroll();
    page.doInfinite(trigger);
    // The failure must release the scroll just as an answer does, or it would stay stuck in its
    // loading state.
    requests[1].answer.error(new ApiFailure(0, undefined));
    expect(warn).toHaveBeenCalledOnce();
    expect(trigger.complete).toHaveBeenCalledOnce();
    expect(page.ended()).toBe(false);
    expect(page.prove().map((p) => p.id)).toEqual([1]);
    page.doInfinite(scroll());
    // Index 1 appears twice: the failed page is not counted as loaded, so its trials are not
    // skipped.
    expect(asked()).toEqual([
      ['Tennis', 0],
      ['Tennis', 1],
      ['Tennis', 1],
    ]);
  });

  it('keeps the list when the first page fails', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = create();
    requests[0].answer.error(new ApiFailure(500, { message: 'x' }));
    expect(page.prove()).toEqual([]);
    page.doInfinite(scroll());
    expect(asked()).toEqual([
      ['Tennis', 0],
      ['Tennis', 1],
    ]);
  });

  describe('a new entry while the page is still in the stack', () => {
    it('starts again from the first page, with the scroll on and no day remembered', () => {
      const page = create();
      answer([prova(1, '2026-10-01')]);
      page.doInfinite(scroll());
      answer([]);
      expect(page.ended()).toBe(true);

      // Reopening the same page object must clear list, end mark and remembered days. Trial 7
      // falls on a day the tennis list had already headed, yet gets its own header.
      opening.reopen({ sport: golf }, false);
      expect(page.ended()).toBe(false);
      expect(page.prove()).toEqual([]);
      answer([prova(7, '2026-10-01')]);
      expect(page.prove().map((p) => [p.id, p.show_date])).toEqual([[7, true]]);
      expect(asked()).toEqual([
        ['Tennis', 0],
        ['Tennis', 1],
        ['Golf', 0],
      ]);
    });

    it.each([
      ['a page of trials', [prova(2, '2026-10-02')]],
      ['an empty page, which would switch the scroll off', []],
    ])("drops the old list's late answer, %s, and releases its scroll", (_case, late) => {
      const page = create();
      answer([prova(1, '2026-10-01')]);
      const trigger = scroll();
      page.doInfinite(trigger);
      // Kept aside because after the reopening the newest request is the golf one, and `answer`
      // would go there.
      const old = requests[1];

      opening.reopen({ sport: golf }, false);
      // The scroll is released by the reopening itself, without waiting for the old answer; the
      // last check makes sure that the late answer does not release it a second time.
      expect(trigger.complete).toHaveBeenCalledOnce();
      answer([prova(7, '2026-10-02')]);
      // Comes after the golf list is filled. If it were accepted, trial 2 would join the golf
      // trials, or the empty page would set `ended`.
      old.answer.next(late);
      old.answer.complete();
      expect(page.prove().map((p) => [p.id, p.show_date])).toEqual([[7, true]]);
      expect(page.ended()).toBe(false);
      expect(trigger.complete).toHaveBeenCalledOnce();
    });
  });

  it('opens a trial with the record of the list itself', () => {
    const page = create();
    const shown = prova(1, '2026-10-01');
    answer([shown]);
    page.openProva(page.prove()[0]);
    expect(nav.push).toHaveBeenCalledExactlyOnceWith('detail-prova', { prova: shown });
    // The check above compares by content, so a copy would pass it; `toBe` demands the very object
    // that the answer contained.
    expect(nav.push.mock.calls[0][1]['prova']).toBe(shown);
  });
});
