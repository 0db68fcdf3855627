// Which platform the app runs on, told without the Capacitor core: the web's
// first screen does not carry it. A phone's web view is given its bridge
// before any script of the page runs, and the core tells the platforms apart
// by that same bridge.

interface BridgedWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export type PlatformName = 'android' | 'ios' | 'web';

export function platformName(win: BridgedWindow | undefined = globalThis as BridgedWindow): PlatformName {
  if (win?.androidBridge) return 'android';
  if (win?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** Whether the app runs inside the phone app rather than a browser. */
export function isNativePlatform(): boolean {
  return platformName() !== 'web';
}
