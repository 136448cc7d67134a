/*
 * Checks the news page as the member meets it, rendered with the Italian texts and with a stubbed
 * Nav that both hands over the article and records where the page goes next. The stub reads the
 * shared params variable at the moment the page asks for its opening, so a test has to set that
 * variable before it creates the page. One case builds the class without a template, to see it
 * refuse a missing article; the rest read the rendered elements.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Nav } from '../../providers/nav';
import { OpenedParams } from '../../providers/screens';
import { INews } from '../../providers/records';
import { provideItalianTexts } from '../../testing/texts';
import { DetailNewsPage, NO_NEWS_ERROR } from './detail-news.page';

/**
 * Mixes formatting that must survive with markup that must not: a script element, an onerror
 * handler and a javascript: address. Each of the three carries the word "hacked", so a single
 * pattern over the rendered HTML finds whatever is left of them.
 */
const BODY =
  '<p>La piscina <strong>riapre</strong> lunedì.</p>' +
  '<ul><li>cuffia</li><li>ciabatte</li></ul>' +
  '<p><a href="https://www.atleva.demo/piscina">Orari</a> e ' +
  '<a href="javascript:window.hacked=true">modulo</a></p>' +
  '<p><img src="https://img.test/vasca.jpg" alt="La vasca" onerror="window.hacked=true"></p>' +
  '<script>window.hacked = true</script>';

/**
 * Pictures are numbered from 1 while slides are counted from 0, so the slide at index 1 shows
 * 2.jpg.
 */
const news = (pictures: number): INews => ({
  name: 'Riapre la piscina Plebiscito dopo i lavori',
  updated_at: '2018-05-03 14:07:00',
  description: BODY,
  media: Array.from({ length: pictures }, (_, i) => ({ image: `https://img.test/${i + 1}.jpg` })),
});

describe('DetailNewsPage', () => {
  let push: ReturnType<typeof vi.fn>;
  // A null news is what a caller beyond the compiler's checks might hand.
  let params: OpenedParams<'detail-news'> | { news: null };
  let fixture: ComponentFixture<DetailNewsPage>;

  beforeEach(async () => {
    push = vi.fn();
    params = {};
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: Nav, useValue: { push, opening: () => ({ params, root: false }) } },
      ],
    });
    // The language has to be in place before a page is rendered, hence the wait for its first
    // emission.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  async function render(given: INews) {
    params = { news: given };
    fixture = TestBed.createComponent(DetailNewsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    ['without the parameter', {}],
    ['with a null news', { news: null }],
  ])('refuses to open %s', (_case, given) => {
    // The fields of the page call inject, so even a bare "new" needs an injection context; the
    // error comes out of the field initialisers, before any template is involved.
    params = given;
    expect(() => TestBed.runInInjectionContext(() => new DetailNewsPage())).toThrow(
      new Error(NO_NEWS_ERROR),
    );
    expect(NO_NEWS_ERROR).toBe('You have to pass an INews as a parameter');
  });

  it('shows title, date chip and the body laid out, with nothing active left in it', async () => {
    const host = await render(news(0));
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Atleva');
    expect(host.querySelector('.news-title')?.textContent?.trim()).toBe(
      'Riapre la piscina Plebiscito dopo i lavori',
    );
    expect(host.querySelector('ion-chip')?.textContent?.trim()).toBe('03/05/2018 14:07');

    const body = host.querySelector('.body') as HTMLElement;
    expect(body.querySelector('p strong')?.textContent).toBe('riapre');
    expect([...body.querySelectorAll('ul li')].map((li) => li.textContent)).toEqual([
      'cuffia',
      'ciabatte',
    ]);
    expect(body.querySelector('img')?.getAttribute('src')).toBe('https://img.test/vasca.jpg');
    // If the body were shown as escaped text, its tags would turn up as readable characters here.
    expect(body.textContent).not.toContain('<strong>');

    expect(body.querySelector('script')).toBeNull();
    expect(body.innerHTML).not.toMatch(/onerror|javascript:|hacked/i);
    const links = [...body.querySelectorAll('a')];
    // The second link keeps its place and its text but has no href any more, which reads as null.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://www.atleva.demo/piscina',
      null,
    ]);
    // Links leave the app instead of replacing it.
    expect(links[0].getAttribute('target')).toBe('_blank');
  });

  // A single picture gets a slide but no dots; without pictures the strip itself is absent.
  it.each([
    [0, 0, 0],
    [1, 1, 0],
    [3, 3, 3],
  ])('with %i pictures shows %i slides and %i page dots', async (pictures, slides, dots) => {
    const host = await render(news(pictures));
    expect(host.querySelectorAll('.slides .slide img')).toHaveLength(slides);
    expect(host.querySelector('.slides') === null).toBe(slides === 0);
    expect(host.querySelectorAll('.dots .dot')).toHaveLength(dots);
  });

  it('marks the dot of the slide swiped to', async () => {
    const host = await render(news(3));
    const strip = host.querySelector('.slides') as HTMLElement;
    // With a width fixed at 390, a scroll offset of 780 is exactly two slides along, and 400 is
    // about 1.03, nearest to slide 1.
    Object.defineProperty(strip, 'clientWidth', { value: 390 });
    const active = async (scrollLeft: number) => {
      strip.scrollLeft = scrollLeft;
      strip.dispatchEvent(new Event('scroll'));
      fixture.detectChanges();
      await fixture.whenStable();
      return [...host.querySelectorAll('.dots .dot')].findIndex((dot) =>
        dot.classList.contains('active'),
      );
    };
    expect(await active(0)).toBe(0);
    expect(await active(780)).toBe(2);
    // Half way through a swipe the nearer slide counts.
    expect(await active(400)).toBe(1);
  });

  it('opens the pictures full screen at the one tapped', async () => {
    const given = news(3);
    const host = await render(given);
    (host.querySelectorAll('.slides .slide')[1] as HTMLElement).click();
    expect(push).toHaveBeenCalledExactlyOnceWith('image-slider', {
      immagini: ['https://img.test/1.jpg', 'https://img.test/2.jpg', 'https://img.test/3.jpg'],
      index: 1,
    });
  });
});
