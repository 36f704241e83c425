// Popups: windows pushed as routes on the navigator, over a 50 % black backdrop, anchored by gravity.
import { type ReactNode, useSyncExternalStore } from 'react';
import { type BuildContext, Route } from '../navigator/navigator.ts';
import { useBuildContext } from '../navigator/navigator_view.tsx';
import styles from './popup.module.css';

export type Gravity = 'center' | 'bottomCenter';

export interface PopupOptions {
  gravity?: Gravity;
  /** the back key closes the popup */
  clickBackDismiss?: boolean;
  /** a tap outside the content closes the popup */
  clickOutDismiss?: boolean;
  /** a name for tests and logs */
  name?: string;
}

const EXIT_MS = 200;

export class PopupRoute extends Route {
  readonly opaque = false;
  exitMs = EXIT_MS;

  constructor(
    readonly handle: PopupHandle,
    readonly options: Required<PopupOptions>,
    readonly content: (handle: PopupHandle) => ReactNode,
  ) {
    super({ name: `popup:${options.name}` });
  }

  async onBack(): Promise<void> {
    // the back key never pops a popup by itself
    if (this.options.clickBackDismiss) await this.handle.dismiss();
  }

  build(): ReactNode {
    return <PopupView route={this} />;
  }
}

export class PopupHandle {
  private _showing = false;
  route: PopupRoute | null = null;

  get isShowing(): boolean {
    return this._showing;
  }

  /** @internal */
  shown(route: PopupRoute): void {
    this.route = route;
    this._showing = true;
  }

  /** Closes the popup and waits for its exit animation. Does nothing unless it is showing. */
  async dismiss(_context?: BuildContext): Promise<void> {
    if (!this._showing || !this.route) return;
    this._showing = false;
    const route = this.route;
    route.navigator?.removeRoute(route);
    await new Promise((r) => setTimeout(r, EXIT_MS));
  }
}

export function showPopup(
  context: BuildContext,
  content: (handle: PopupHandle) => ReactNode,
  options: PopupOptions = {},
): PopupHandle {
  const opts: Required<PopupOptions> = {
    gravity: options.gravity ?? 'center',
    clickBackDismiss: options.clickBackDismiss ?? true,
    clickOutDismiss: options.clickOutDismiss ?? true,
    name: options.name ?? 'popup',
  };
  const handle = new PopupHandle();
  const route = new PopupRoute(handle, opts, content);
  handle.shown(route);
  void context.navigator.push(route);
  return handle;
}

function PopupView({ route }: { route: PopupRoute }) {
  // the navigator that built this popup (its route may have left it already)
  const nav = useBuildContext().navigator;
  useSyncExternalStore(
    (l) => nav.subscribe(l),
    () => route.isGone,
  );
  const { gravity, clickOutDismiss } = route.options;
  const closing = route.isGone;
  return (
    <div
      className={`${styles.backdrop} ${closing ? styles.backdropOut : ''}`}
      data-popup={route.options.name}
      onClick={(e) => {
        if (e.target === e.currentTarget && clickOutDismiss) void route.handle.dismiss();
      }}
    >
      <div
        className={`${styles.anchor} ${gravity === 'center' ? styles.center : styles.bottom} ${closing ? styles.contentOut : ''}`}
        onClick={(e) => {
          if (e.target === e.currentTarget && clickOutDismiss) void route.handle.dismiss();
        }}
      >
        {route.content(route.handle)}
      </div>
    </div>
  );
}
