/*
 * Checks the card login screen on the bare class, without rendering its template: reading a card
 * number from scanned text, the scan itself, and the login by card number and birth date. The
 * login call, scanner, toasts and navigation are fakes made anew for each test, and the stores are
 * replaced in the same step. A login test typically puts the number and date on the page, calls
 * login(), waits with settle() where the outcome matters, then reads the stored user, the toasts
 * and the root page.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable, of, Subject, throwError } from 'rxjs';
import { ToastController } from '../../ionic/toast-controller';
import { QR_SCANNER } from '../../platform/scanner/qr-scanner.providers';
import { ScanCancelled } from '../../platform/scanner/qr-scanner';
import { useStores } from '../../platform/storage/app-storage';
import { MemoryStore } from '../../platform/storage/sync-store';
import { ApiFailure, ApiProvider } from '../../providers/api-provider';
import { Nav } from '../../providers/nav';
import { UserStore } from '../../providers/user-store';
import { NOT_USER_RECORDS } from '../../testing/not-user-records';
import { provideItalianTexts } from '../../testing/texts';
import { SetupTesseraPage } from './setup-tessera.page';

describe('SetupTesseraPage', () => {
  let loginWithTessera: ReturnType<
    typeof vi.fn<(tessera: string, dataNascita: string) => Observable<unknown>>
  >;
  let scan: ReturnType<typeof vi.fn<() => Promise<string>>>;
  let toasts: string[];
  let setRoot: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    useStores(new MemoryStore(), new MemoryStore());
    // By default the server never answers, so tests that look only at what was sent need no
    // outcome; the others set their own with mockReturnValue.
    loginWithTessera = vi.fn(() => new Subject<unknown>());
    scan = vi.fn();
    toasts = [];
    setRoot = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideItalianTexts(),
        { provide: ApiProvider, useValue: { loginWithTessera } },
        { provide: QR_SCANNER, useValue: { scan } },
        {
          provide: ToastController,
          useValue: {
            create: async (options: { message: string }) => {
              toasts.push(options.message);
              return { present: async () => undefined };
            },
          },
        },
        { provide: Nav, useValue: { setRoot, opening: () => ({ params: {}, root: false }) } },
      ],
    });
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  // Undoes the faked clock even when the test that set it fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  const open = () => TestBed.runInInjectionContext(() => new SetupTesseraPage());
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  /** What the date picker hands over when the member picks a day. */
  const picked = (value: string) => new CustomEvent('ionChange', { detail: { value } });
  // The cast reaches the handler directly, without going through the template, which these tests
  // do not render.
  const pick = (page: SetupTesseraPage, value: string) =>
    (page as unknown as { onDateChange(event: Event): void }).onDateChange(picked(value));

  describe('parseTessera', () => {
    // Only the first "num=" splits the text: from ?num=A&num=B the result is A&num=B, further
    // parameters included.
    it.each([
      ['the number after "num="', 'https://www.atleva.it/qr.aspx?num=AT2026000123', 'AT2026000123'],
      ['everything after the first "num="', 'http://x.it/qr.aspx?num=AT1&lang=it', 'AT1&lang=it'],
      ['everything after the first "num=" only', 'http://x.it/?num=A&num=B', 'A&num=B'],
      [
        'the whole text without "num="',
        'https://www.atleva.it/tessera/AT1',
        'https://www.atleva.it/tessera/AT1',
      ],
      ['an empty number when "num=" ends the text', 'https://x.it/qr.aspx?num=', ''],
    ])('gives %s', (_name, text, number) => {
      expect(open().parseTessera(text)).toBe(number);
    });
  });

  describe('scanQrCode', () => {
    // The number is cut out only of text that begins with a lower-case http. The capital HTTPS row
    // and the plain "tessera num=AT1" both hold "num=" and still arrive whole.
    it.each([
      [
        'an http address: the number in it',
        'https://www.atleva.it/qr.aspx?num=AT2026000123',
        'AT2026000123',
      ],
      [
        'an http address without "num=": the whole text',
        'http://www.atleva.it/tessera',
        'http://www.atleva.it/tessera',
      ],
      [
        'a capital "HTTP" address: the whole text',
        'HTTPS://X.IT/QR.ASPX?num=AT1',
        'HTTPS://X.IT/QR.ASPX?num=AT1',
      ],
      ['a plain text with "num=": the whole text', 'tessera num=AT1', 'tessera num=AT1'],
      ['a bare card number: the number', 'AT2026000045', 'AT2026000045'],
    ])('puts in the input, for %s', async (_name, text, tessera) => {
      scan.mockResolvedValue(text);
      const page = open();
      page.tessera.set('typed before');

      await page.scanQrCode();

      expect(page.tessera()).toBe(tessera);
    });

    // Both rows expect the same: scanQrCode catches the rejection, so awaiting it does not throw,
    // and the failure itself goes to the log as the second argument.
    it.each([
      ['cancelled', new ScanCancelled()],
      ['failing', new Error('This browser cannot read QR codes: it has no BarcodeDetector')],
    ])('when the scanner is %s, only logs and keeps the number typed', async (_name, failure) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      scan.mockRejectedValue(failure);
      const page = open();
      page.tessera.set('AT2026000123');

      await page.scanQrCode();

      expect(page.tessera()).toBe('AT2026000123');
      expect(warn).toHaveBeenCalledWith(expect.any(String), failure);
      expect(toasts).toEqual([]);
    });

    it('opens one scanner at a time', async () => {
      // The executor replaces this placeholder at once, giving the test control of when the scan
      // ends.
      let read: (text: string) => void = () => undefined;
      scan.mockReturnValue(new Promise((resolve) => (read = resolve)));
      const page = open();

      const first = page.scanQrCode();
      // This call must return while the first scan is still open; if it waited for that scan, the
      // test would hang, since read comes after it.
      await page.scanQrCode();
      read('AT1');
      await first;

      expect(scan).toHaveBeenCalledOnce();
      expect(page.tessera()).toBe('AT1');
    });
  });

  describe('login', () => {
    it('sends the number unchanged with the birth date picked, written DD/MM/YYYY', () => {
      const page = open();
      page.tessera.set(' at2026000123 ');
      // Day 5 and month 3 differ, so the expected 05/03/2003 would reveal the two being swapped;
      // the number keeps its spaces and lower case.
      pick(page, '2003-03-05');

      page.login();

      expect(loginWithTessera).toHaveBeenCalledExactlyOnceWith(' at2026000123 ', '05/03/2003');
    });

    it("sends today's date when the picker was not touched, and an empty number too", () => {
      // Only Date is faked, so real timers go on working. The clock is set before open(), so the
      // result is the same whether the date is read at construction or at login. Month 0 is
      // January, hence 09/01/2026 with padded zeros.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 0, 9, 23, 50));

      open().login();

      expect(loginWithTessera).toHaveBeenCalledExactlyOnceWith('', '09/01/2026');
    });

    it("writes the day of the phone's time zone, not the day in UTC", () => {
      // East of UTC, the first minutes of a day are still the day before in UTC.
      vi.stubEnv('TZ', 'Pacific/Auckland');
      // The zone is set before the Date is built from local parts. In early March Auckland is at
      // UTC+13, so 00:30 on 5 March 2003 is 11:30 on 4 March in UTC, and a day taken from UTC
      // would read 04/03/2003.
      try {
        const page = open();
        page.dataNascita.set(new Date(2003, 2, 5, 0, 30));

        page.login();

        expect(loginWithTessera).toHaveBeenCalledWith('', '05/03/2003');
      } finally {
        vi.unstubAllEnvs();
      }
    });

    it('ignores a cleared picker and keeps the date chosen before', () => {
      const page = open();
      pick(page, '2001-01-22');
      pick(page, '');

      page.login();

      expect(loginWithTessera).toHaveBeenCalledWith('', '22/01/2001');
    });

    it('stores the user with the card and makes the home the root', async () => {
      // One answer feeds two records: the user, and the card number, which getTessera returns on
      // its own.
      loginWithTessera.mockReturnValue(
        of({ id_anagrafica: 7, nome: 'Francesca', token: 't0k', tessera: 'AT2026000123' }),
      );
      const page = open();
      page.tessera.set('AT2026000123');

      page.login();
      await settle();

      expect(UserStore.getUser()).toMatchObject({ nome: 'Francesca', token: 't0k' });
      expect(UserStore.getTessera()).toEqual({ tessera: 'AT2026000123' });
      expect(setRoot).toHaveBeenCalledExactlyOnceWith('home');
      expect(toasts).toEqual([]);
    });

    // The text of the TypeError, "offline", is not shown: the member sees a message only when it
    // comes from the server's answer.
    it.each([
      [
        "the server's message as it came",
        new ApiFailure(401, { message: 'Tessera o data di nascita errati' }),
        'Tessera o data di nascita errati',
      ],
      ['"Error" without a readable answer', new ApiFailure(0, undefined), 'Error'],
      ['"Error" for a failure that is not the server\'s', new TypeError('offline'), 'Error'],
    ])('on a refusal shows %s and keeps the values', async (_name, failure, shown) => {
      loginWithTessera.mockReturnValue(throwError(() => failure));
      const page = open();
      page.tessera.set('AT0');
      pick(page, '2003-03-05');

      page.login();
      await settle();

      expect(toasts).toEqual([shown]);
      expect(setRoot).not.toHaveBeenCalled();
      expect(UserStore.isUserLogged()).toBe(false);
      expect(page.tessera()).toBe('AT0');
    });

    // The request itself succeeds here, so the refusal comes from checking the answer, and the
    // second login() shows that it frees the page to send again.
    it.each(NOT_USER_RECORDS)(
      'on an answer that is %s shows "Error", stores nobody and lets the member try again',
      async (_name, answer) => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        loginWithTessera.mockReturnValue(of(answer));
        const page = open();
        page.tessera.set('AT0');

        page.login();
        await settle();

        expect(toasts).toEqual(['Error']);
        expect(setRoot).not.toHaveBeenCalled();
        expect(UserStore.isUserLogged()).toBe(false);
        expect(UserStore.getTessera()).toBeUndefined();
        expect(page.tessera()).toBe('AT0');
        page.login();
        expect(loginWithTessera).toHaveBeenCalledTimes(2);
      },
    );

    it('sends once while the answer is on its way, and again after a refusal', async () => {
      const answer = new Subject<unknown>();
      loginWithTessera.mockReturnValue(answer);
      const page = open();

      page.login();
      page.login();
      expect(loginWithTessera).toHaveBeenCalledOnce();

      // The error ends the Subject, so the login() after it meets the same failure as soon as it
      // subscribes; what counts there is that the request was made again.
      answer.error(new ApiFailure(401, { message: 'No' }));
      await settle();
      page.login();
      expect(loginWithTessera).toHaveBeenCalledTimes(2);
    });
  });
});
