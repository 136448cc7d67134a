import { Location } from '@angular/common';
import { Injectable, Injector, inject, signal } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, NavigationEnd, Router } from '@angular/router';
import { IonicRouteStrategy, NavController, Platform } from '@ionic/angular/common';
import { firstScreen } from './first-screen';
import { NavParams, OpenedParams, ParamsArgs, Screen } from './screens';
import { UserStore } from './user-store';

/** Marks, in the browser's history entry, a screen that was opened as a new root. */
const ROOT_MARK = 'atlevaRoot';

/** The position that Angular's router gives each history entry it writes. */
type EntryState = { ɵrouterPageId?: number; [ROOT_MARK]?: boolean } | null | undefined;

/**
 * What a screen was opened with: its parameter record (by reference) and whether it is the root
 * of the stack (menu button) or was pushed (back button). A screen still in the stack may be
 * opened again (made the root from the menu, say); Ionic then shows the same instance, which
 * learns of it through `onReopen`.
 */
export class Opening<S extends Screen = Screen> {
  private readonly rootState;
  private reopenHandler: ((params: OpenedParams<S>) => void) | undefined;

  constructor(
    public params: OpenedParams<S>,
    root: boolean,
  ) {
    this.rootState = signal(root);
  }

  get root(): boolean {
    return this.rootState();
  }

  /** What the screen does when it is opened again while this instance is in the stack. */
  onReopen(handler: (params: OpenedParams<S>) => void): void {
    this.reopenHandler = handler;
  }

  /** Called by `Nav` when the screen's instance is shown again for a new opening. */
  reopen(params: OpenedParams<S>, root: boolean): void {
    this.params = params;
    this.rootState.set(root);
    this.reopenHandler?.(params);
  }
}

/** The root screen as its address names it: the segment and the plain parameters, as texts. */
export interface RootScreen {
  screen: string;
  params: Readonly<Record<string, string>>;
}

interface PendingOpening {
  /** The record handed to `push` or `setRoot`, checked there against the screen's parameters. */
  params: object;
  root: boolean;
}

/**
 * The only way to move between screens. It keeps the parameter record of the screen being
 * opened, by reference, until that screen reads it, and tells the screen whether it is the root
 * (menu button) or was pushed (back button).
 *
 * On the web the browser's history is kept equal to the stack: a push adds an entry, a pop goes
 * back one entry, a new root replaces the current entry. Every entry before the root and after
 * the top screen belongs to screens that are no longer in the stack, and the browser's Back and
 * Forward are refused there (the router's `historyGuard` and, for an entry of the same address,
 * `refuseSameAddress`).
 */
@Injectable({ providedIn: 'root' })
export class Nav {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly platform = inject(Platform);
  private readonly pending = new Map<Screen, PendingOpening>();
  /** The latest instance of each screen, to tell it when it is opened again. */
  private readonly shown = new Map<Screen, Opening<Screen>>();

  private readonly rootState = signal<RootScreen | undefined>(undefined);
  /** The screen at the bottom of the stack, with the plain parameters of its address. */
  readonly root = this.rootState.asReadonly();

  /** History positions of the root screen and of the top screen of the stack. */
  private rootEntry: number | undefined;
  private topEntry: number | undefined;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.onNavigationEnd();
    });
    this.location.subscribe((event) => {
      if (event.type === 'popstate') this.refuseSameAddress(event.url ?? '', event.state);
    });
  }

  /** Makes the screen the root: the stack is emptied and there is no way back. */
  setRoot<S extends Screen>(screen: S, ...[params]: ParamsArgs<S>): Promise<boolean> {
    const record: object = params ?? {};
    return this.open(screen, { params: record, root: true }, () =>
      // Replacing the entry keeps the browser's Back from returning to the old root; the same
      // address is opened again too (the menu's "Home" on the home screen loads it anew).
      this.navCtrl.navigateRoot(this.link(screen, record), {
        replaceUrl: true,
        onSameUrlNavigation: 'reload',
        state: { [ROOT_MARK]: true },
      }),
    );
  }

  /** Opens the screen on top of the current one. */
  push<S extends Screen>(screen: S, ...[params]: ParamsArgs<S>): Promise<boolean> {
    const record: object = params ?? {};
    return this.open(screen, { params: record, root: false }, () =>
      this.navCtrl.navigateForward(this.link(screen, record)),
    );
  }

  /**
   * Goes back one screen. On the web that is the browser's Back, so that the history keeps
   * following the stack; Android and iOS keep Ionic's own pop (their back key goes through it).
   */
  async pop(): Promise<boolean> {
    if (this.platform.is('hybrid')) return this.navCtrl.pop();
    if (!this.canGoBack()) return false;
    this.navCtrl.back();
    return true;
  }

  /** Whether a screen lies below the top one in the stack (web history positions). */
  canGoBack(): boolean {
    return (
      this.rootEntry !== undefined && this.topEntry !== undefined && this.topEntry > this.rootEntry
    );
  }

  /**
   * What the screen was opened with; a screen reached by its address alone (a reload) is the
   * root and has no parameters.
   */
  opening<S extends Screen>(screen: S): Opening<S> {
    const pending = this.pending.get(screen);
    this.pending.delete(screen);
    // What `push` or `setRoot` took for this screen, checked there against its parameters; or
    // the address's plain parameters, texts that `OpenedParams` allows for numbers and flags.
    const params = (pending?.params ?? this.addressParams()) as OpenedParams<S>;
    const opening = new Opening<S>(params, pending?.root ?? true);
    this.shown.set(screen, opening as unknown as Opening<Screen>);
    return opening;
  }

  /** The screen to fall back to when a screen cannot open. */
  homeScreen(): 'home' | 'setup' {
    return firstScreen(UserStore.isUserLogged());
  }

  /** Shows the root screen in place of one that failed to open. */
  recover(error: unknown): void {
    console.error(error);
    void this.setRoot(this.homeScreen());
  }

  /**
   * Whether the router may show the history entry the browser went to. Back within the stack
   * is fine; an entry before the root or after the top belongs to a screen that has left the
   * stack (a closed session, a popped screen), and the router then keeps the current screen.
   */
  mayEnter(): boolean {
    if (this.router.currentNavigation()?.trigger !== 'popstate') return true;
    return this.inStack((this.location.getState() as EntryState)?.ɵrouterPageId);
  }

  /**
   * Hands a new opening to the screen. A screen that is created reads it in its constructor; one
   * that Ionic shows again from the stack did not, and is told by its `Opening`.
   */
  private async open(
    screen: Screen,
    pending: PendingOpening,
    navigate: () => Promise<boolean>,
  ): Promise<boolean> {
    this.pending.set(screen, pending);
    let done = false;
    try {
      done = await navigate();
    } finally {
      if (this.pending.get(screen) === pending) {
        this.pending.delete(screen);
        if (done)
          this.shown.get(screen)?.reopen(pending.params as OpenedParams<Screen>, pending.root);
      }
    }
    return done;
  }

  private onNavigationEnd(): void {
    const state = this.location.getState() as EntryState;
    const entry = state?.ɵrouterPageId ?? 0;
    if (this.rootEntry === undefined || state?.[ROOT_MARK]) {
      this.rootEntry = entry;
      this.rootState.set(this.screenAt(this.router.url));
    }
    this.topEntry = entry;
  }

  private inStack(entry: number | undefined): boolean {
    if (entry === undefined || this.rootEntry === undefined || this.topEntry === undefined) {
      return true;
    }
    return entry >= this.rootEntry && entry <= this.topEntry;
  }

  /**
   * The router ignores a Back or Forward to an entry with the current address, so a stale entry
   * of that kind (the home before the menu's "Home") is left here at once, back to where the
   * stack's top is.
   */
  private refuseSameAddress(url: string, state: unknown): void {
    const entry = (state as EntryState)?.ɵrouterPageId;
    if (this.inStack(entry) || this.topEntry === undefined || entry === undefined) return;
    const address = this.router.serializeUrl(this.router.parseUrl(url));
    if (address !== this.router.url) return;
    this.location.historyGo(this.topEntry - entry);
  }

  /**
   * The screen's address. Numbers and flags (a mode, an id) also go into it as matrix parameters,
   * so that one screen opened in two modes is two views, and a reload keeps the mode. Texts stay
   * out: they may be a member's data (a fiscal code), which must not end up in the history.
   */
  private link(screen: Screen, params: object): unknown[] {
    const plain: Record<string, number | boolean> = {};
    for (const [name, value] of Object.entries(params)) {
      if (typeof value === 'number' || typeof value === 'boolean') plain[name] = value;
    }
    return Object.keys(plain).length ? [`/${screen}`, plain] : [`/${screen}`];
  }

  /** The screen of an address and its matrix parameters, as texts. */
  private screenAt(url: string): RootScreen | undefined {
    const segment = this.router.parseUrl(url).root.children['primary']?.segments[0];
    return segment ? { screen: segment.path, params: { ...segment.parameters } } : undefined;
  }

  /** The plain parameters of the address the app was loaded at. */
  private addressParams(): NavParams {
    const tree = this.router.parseUrl(this.location.path());
    const segments = tree.root.children['primary']?.segments ?? [];
    return { ...(segments[0]?.parameters ?? {}) };
  }
}

/** Keeps the browser's Back and Forward within the screens of the stack. */
export const historyGuard: CanActivateFn = () => inject(Nav).mayEnter();

/**
 * Ionic's reuse rule, except for a new root at the address already shown: the screen then
 * becomes the root anew (Ionic drops the screens below it) instead of staying where it was.
 */
@Injectable()
export class AppRouteStrategy extends IonicRouteStrategy {
  private readonly injector = inject(Injector);

  override shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    if (!super.shouldReuseRoute(future, curr)) return false;
    if (!future.routeConfig?.loadComponent) return true;
    // The router is read when asked, not injected at once: it depends on this strategy.
    const navigation = this.injector.get(Router).currentNavigation();
    return !navigation?.extras.state?.[ROOT_MARK];
  }
}

/** Reads a parameter that the screen cannot work without; throws the screen's error text. */
export function requireParam<P extends object, K extends keyof P>(
  params: P,
  name: K,
  errorText: string,
): NonNullable<P[K]> {
  const value = params[name];
  if (value === undefined || value === null) throw new Error(errorText);
  return value;
}
