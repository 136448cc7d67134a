import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { NavParams, Screen } from './screens';
import { UserStore } from './user-store';

interface Opening {
  params: NavParams;
  root: boolean;
}

/**
 * The only way to move between screens. It keeps the parameter record of the screen being
 * opened, by reference, until that screen reads it, and tells the screen whether it is the root
 * (menu button) or was pushed (back button).
 */
@Injectable({ providedIn: 'root' })
export class Nav {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly openings = new Map<Screen, Opening>();

  /** Makes the screen the root: the stack is emptied and there is no way back. */
  setRoot(screen: Screen, params: NavParams = {}): Promise<boolean> {
    this.openings.set(screen, { params, root: true });
    // Replacing the address keeps the browser's back button from returning to the old root too.
    return this.navCtrl.navigateRoot(this.link(screen, params), { replaceUrl: true });
  }

  /** Opens the screen on top of the current one. */
  push(screen: Screen, params: NavParams = {}): Promise<boolean> {
    this.openings.set(screen, { params, root: false });
    return this.navCtrl.navigateForward(this.link(screen, params));
  }

  pop(): Promise<boolean> {
    return this.navCtrl.pop();
  }

  /**
   * What the screen was opened with; a screen reached by its address alone (a reload) is the
   * root and has no parameters.
   */
  opening(screen: Screen): Opening {
    const opening = this.openings.get(screen);
    this.openings.delete(screen);
    return opening ?? { params: this.addressParams(), root: true };
  }

  /**
   * An opening not yet taken: Ionic shows the screen's existing instance again when a screen
   * that is still in the stack is made the root, so such a screen asks on entering whether it
   * was opened anew (and then loads as if it were created).
   */
  reopened(screen: Screen): Opening | undefined {
    const opening = this.openings.get(screen);
    this.openings.delete(screen);
    return opening;
  }

  /** The screen to fall back to when a screen cannot open. */
  homeScreen(): Screen {
    return UserStore.isUserLogged() ? 'home' : 'setup';
  }

  /** Shows the root screen in place of one that failed to open. */
  recover(error: unknown): void {
    console.error(error);
    void this.setRoot(this.homeScreen());
  }

  /**
   * The screen's address. Numbers and flags (a mode, an id) also go into it as matrix parameters,
   * so that one screen opened in two modes is two views, and a reload keeps the mode. Texts stay
   * out: they may be a member's data (a fiscal code), which must not end up in the history.
   */
  private link(screen: Screen, params: NavParams): unknown[] {
    const plain: Record<string, number | boolean> = {};
    for (const [name, value] of Object.entries(params)) {
      if (typeof value === 'number' || typeof value === 'boolean') plain[name] = value;
    }
    return Object.keys(plain).length ? [`/${screen}`, plain] : [`/${screen}`];
  }

  /** The plain parameters of the address the app was loaded at. */
  private addressParams(): NavParams {
    const tree = this.router.parseUrl(this.location.path());
    const segments = tree.root.children['primary']?.segments ?? [];
    return { ...(segments[0]?.parameters ?? {}) };
  }
}

/** Reads a parameter that the screen cannot work without; throws the screen's error text. */
export function requireParam<T>(params: NavParams, name: string, errorText: string): T {
  const value = params[name];
  if (value === undefined || value === null) throw new Error(errorText);
  return value as T;
}
