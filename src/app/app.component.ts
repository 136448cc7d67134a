import {
  Component,
  DOCUMENT,
  PendingTasks,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { OfflineNoticeComponent } from '../components/offline-notice/offline-notice.component';
import { AlertController } from '../ionic/alert-controller';
import { defineOverlays } from '../ionic/overlays';
import { IonApp } from '../ionic/ion-app';
import { IonContent } from '../ionic/ion-content';
import { IonHeader } from '../ionic/ion-header';
import { IonIcon } from '../ionic/ion-icon';
import { IonItem } from '../ionic/ion-item';
import { IonLabel } from '../ionic/ion-label';
import { IonList } from '../ionic/ion-list';
import { IonMenu } from '../ionic/ion-menu';
import { IonMenuToggle } from '../ionic/ion-menu-toggle';
import { IonRouterOutlet } from '../ionic/ion-router-outlet';
import { IonSplitPane } from '../ionic/ion-split-pane';
import { IonTitle } from '../ionic/ion-title';
import { IonToolbar } from '../ionic/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { APP_LANGUAGE } from '../providers/app-texts';
import { Nav } from '../providers/nav';
import { UserStore } from '../providers/user-store';
import { DeviceUi } from '../platform/device/device-ui';
import { PushNotification, PushService, pushOptions } from '../platform/push/push';
import { firstScreenDrawn, nextFrame, whenIdle } from './after-first-screen';
import { MENU_ENTRIES, MenuEntry, currentEntry, openEntry } from './menu';
import { MenuIcons } from './menu-icons';

/** The element of index.html that stands for the app until its first screen is drawn. */
export const START_SHELL = 'app-shell';

/**
 * How many of the menu's rows are drawn in one frame: each is four of Ionic's components, and
 * drawing all of them at once kept the browser from answering a tap for a long moment right
 * after the first screen.
 */
export const MENU_ROWS_PER_FRAME = 1;

/** The app's root: the side menu and the one navigation stack of every screen. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    IonSplitPane,
    MenuIcons,
    OfflineNoticeComponent,
    TranslatePipe,
  ],
})
export class AppRoot {
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly push = inject(PushService);
  private readonly deviceUi = inject(DeviceUi);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(Nav);

  /** The menu stays empty until the device is ready. */
  protected readonly pages = signal<readonly MenuEntry[]>([]);
  /** The menu's rows drawn so far: the first of `pages`, one more each frame. */
  protected readonly rows = signal<readonly MenuEntry[]>([]);
  private readonly outlet = viewChild(IonRouterOutlet);
  /** The menu once drawn (by its name in the template: its class stays out of the start's code). */
  private readonly menu = viewChild<unknown>('sideMenu');
  private readonly pendingTasks = inject(PendingTasks);

  /** The menu's code is loaded after the first screen: nobody opens the menu before seeing it. */
  protected readonly menuLoad = signal(false);

  /** The entry whose screen is the root of the stack now, marked in the menu. */
  protected readonly current = computed(() => currentEntry(this.pages(), this.nav.root()));

  /** Who is logged in, in the menu's header; "" when nobody is. */
  protected readonly memberName = computed(() => UserStore.memberName());

  constructor() {
    // The first screen is already chosen by the route table from the stored user.
    this.translate.setFallbackLang(APP_LANGUAGE);
    this.translate.use(APP_LANGUAGE);
    // Once the menu itself is drawn, its rows follow, one a frame.
    effect(() => {
      const entries = this.pages();
      if (this.menu() && entries.length > 0) untracked(() => void this.drawRows(entries));
    });
    void this.platform.ready().then(() => this.onReady());
    const doc = inject(DOCUMENT);
    void firstScreenDrawn().then(() => {
      // The picture of the app that index.html shows while the app starts gives way to the app.
      doc.getElementById(START_SHELL)?.remove();
      whenIdle(() => {
        this.menuLoad.set(true);
        defineOverlays(whenIdle).catch((error: unknown) => console.error(error));
      });
    });
  }

  private async drawRows(entries: readonly MenuEntry[]): Promise<void> {
    // Until every row is there the app is not stable (tests wait for it).
    const done = this.pendingTasks.add();
    try {
      for (let count = 0; count < entries.length && this.pages() === entries;) {
        await nextFrame();
        count = Math.min(count + MENU_ROWS_PER_FRAME, entries.length);
        this.rows.set(entries.slice(0, count));
      }
    } finally {
      done();
    }
  }

  protected openPage(entry: MenuEntry): void {
    void openEntry(this.nav, entry);
  }

  private async onReady(): Promise<void> {
    this.push.init(pushOptions());
    this.push.onNotification((notification) => void this.showNotification(notification));
    this.push.onRegistration((data) => {
      try {
        console.log('Device registered', data);
      } catch (error) {
        console.error(error);
      }
    });
    this.push.onError((error) => console.error('Error with Push plugin', error));
    this.pages.set(MENU_ENTRIES);
    this.startBackKey();
    try {
      await this.deviceUi.styleStatusBar();
    } catch (error) {
      console.error(error);
    }
    await this.deviceUi.hideSplash().catch((error: unknown) => console.error(error));
  }

  /**
   * The phone's back key goes through Ionic: overlays and the menu close first, then the stack
   * pops; on the root screen, where nothing is left to pop, it closes the app.
   */
  private startBackKey(): void {
    this.platform.backButton.subscribeWithPriority(-1, () => {
      if (!this.outlet()?.canGoBack()) void this.deviceUi.exitApp().catch(console.error);
    });
    this.deviceUi.takeBackKey().catch((error: unknown) => console.error(error));
  }

  private async showNotification(notification: PushNotification): Promise<void> {
    const alert = await this.alerts.create({
      header: notification.title ?? '',
      subHeader: notification.message ?? '',
      buttons: [{ text: this.translate.instant('dismiss'), role: 'cancel' }],
    });
    await alert.present();
  }
}
