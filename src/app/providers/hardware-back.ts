/** What the phone's back button needs from the app. */
export interface BackButtonHost {
  /** Registers a handler above the stack's own (priority 0) and below the menu and overlays. */
  subscribeWithPriority(priority: number, handler: () => Promise<void> | void): void;
  /** Pops the top stack; false when every stack is at its root. */
  pop(): Promise<boolean>;
  exitApp(): Promise<void>;
}

/**
 * The back button closes an open overlay or menu first (Ionic's own, higher priorities), then
 * pops the navigation stack, and at the root of every stack leaves the app, as Android users
 * expect.
 */
export function wireBackButton(host: BackButtonHost): void {
  host.subscribeWithPriority(1, async () => {
    if (!(await host.pop())) await host.exitApp();
  });
}
