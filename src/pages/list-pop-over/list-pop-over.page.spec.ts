/*
 * Tests the list pop-over page by mounting it through Ionic's own Angular delegate instead of
 * creating it by hand. `mount` loads the Italian texts, puts the page in a fake popover element
 * and returns the page's element with the `dismiss` mock. The tests then read the rows from the
 * DOM, tap one and look at what `dismiss` received. The main cases run twice, once for each way
 * Ionic hands over componentProps, because the page has to work with both.
 */
import { EnvironmentInjector, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ListPopOverEntry } from '../../providers/list-pop-over';
import { provideItalianTexts } from '../../testing/texts';
import { ListPopOverPage } from './list-pop-over.page';

/** The error text, a line feed after "working ". */
const NO_LIST =
  'You have to pass a list to get it working \neg: Array<{id:number, stringRes:string }>';

/**
 * The ids skip 3, so the last row sits at index 3 but has id 4: a page that closed with the row's
 * index instead of its id would fail there.
 */
const list: ListPopOverEntry[] = [
  { id: 0, stringRes: 'aggiorna_profilo' },
  { id: 1, stringRes: 'cambia_password' },
  { id: 2, stringRes: 'logout' },
  { id: 4, stringRes: 'update_privacy' },
];

/** The pop-over element the page is mounted in; `dismiss` is what the page calls to close it. */
function fakePopover() {
  const popover = document.createElement('ion-popover') as HTMLIonPopoverElement;
  const dismiss = vi.fn(async (_data?: unknown, _role?: string) => true);
  popover.dismiss = dismiss;
  document.body.appendChild(popover);
  return { popover, dismiss };
}

/**
 * Mounts the page the way the popover controller does: through Ionic's Angular delegate, with
 * the list as componentProps, in both of Ionic's ways of handing them over.
 */
async function mount(useSetInputAPI: boolean, props: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [
      provideItalianTexts(),
      AngularDelegate,
      { provide: ConfigToken, useValue: { useSetInputAPI } },
    ],
  });
  // Waits for the Italian texts before mounting, so the rows have their wording when the tests
  // read them.
  await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  // `'popover'` names the member in which the delegate puts the container element; that is how the
  // page comes to call the fake `dismiss`.
  const delegate = TestBed.inject(AngularDelegate).create(
    TestBed.inject(EnvironmentInjector),
    TestBed.inject(Injector),
    'popover',
  );
  const { popover, dismiss } = fakePopover();
  const page: HTMLElement = await delegate.attachViewToDom(popover, ListPopOverPage, props, []);
  return { page, dismiss };
}

const rows = (page: HTMLElement) => [...page.querySelectorAll('ion-item')] as HTMLElement[];

afterEach(() => document.body.replaceChildren());

describe.each([
  ['as inputs', true],
  ['by assignment', false],
])('ListPopOverPage with its list handed over %s', (_how, useSetInputAPI) => {
  it('shows one row per entry, in the given order, with the text of its key', async () => {
    const { page } = await mount(useSetInputAPI, { list });

    expect(page.tagName).toBe('PAGE-LIST-POP-OVER');
    expect(rows(page).map((row) => row.textContent?.trim())).toEqual([
      'Aggiorna profilo',
      'Cambia password',
      'Log out',
      'Aggiorna privacy',
    ]);
  });

  it.each([
    [0, 0],
    [2, 2],
    [3, 4],
  ])('closes the pop-over with the id of the row tapped (row %i, id %i)', async (row, id) => {
    const { page, dismiss } = await mount(useSetInputAPI, { list });

    rows(page)[row].click();

    expect(dismiss).toHaveBeenCalledExactlyOnceWith(id);
  });

  // With `{}` the setter never runs and the entries keep their initial `undefined`; `null` is
  // turned into `undefined` by the setter. One check in `ngOnInit` thus covers the three cases,
  // and its error rejects the promise of `mount`.
  it.each([
    ['without a list', {}],
    ['with no list', { list: undefined }],
    ['with a null list', { list: null }],
  ])('stops with the error text %s', async (_case, props) => {
    await expect(mount(useSetInputAPI, props)).rejects.toThrow(new Error(NO_LIST));
  });
});

describe('ListPopOverPage', () => {
  it('shows its rows as buttons without margins or lines', async () => {
    const { page } = await mount(true, { list });

    const view = page.querySelector('ion-list');
    expect(view?.getAttribute('lines')).toBe('none');
    expect(view?.classList).toContain('ion-no-margin');
    expect(rows(page).map((row) => (row as HTMLIonItemElement).button)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});
