/**
 * A stand-in for the Android container, installed into the main page before
 * any of its scripts run. It plays Capacitor's native side: the real
 * Capacitor code in the client talks to it exactly as it would to the phone.
 */
export interface FakeContainerState {
  /**
   * Filled by nativeCallback when the client registers for the back button; the container fixture
   * calls these functions to play a press.
   */
  backListeners: ((data: unknown) => void)[];
  exited: boolean;
  /**
   * Read at the moment of each scan, so a test sets it beforehand. A null text stands for a scan
   * that found nothing, error for one that fails and pending for one that never ends.
   */
  scan: { text?: string | null } | { error: string } | { pending: true };
  scans: number;
  clipboard: string | null;
  connected: boolean;
  networkListeners: ((status: { connected: boolean; connectionType: string }) => void)[];
}

declare global {
  interface Window {
    __fakeContainer: FakeContainerState;
  }
}

/** Runs in the page; must not close over anything. */
export function installFakeContainer(): void {
  const state: FakeContainerState = {
    backListeners: [],
    exited: false,
    scan: { text: null },
    scans: 0,
    clipboard: null,
    connected: true,
    networkListeners: [],
  };
  window.__fakeContainer = state;
  // Capacitor recognises Android by this object on the window, so it has to exist before
  // Capacitor's own code runs.
  (window as unknown as { androidBridge: object }).androidBridge = { postMessage: () => undefined };
  let nextId = 1;
  // Capacitor looks up a plugin's methods in these headers and uses rtype to choose between
  // nativeCallback and nativePromise.
  (window as unknown as { Capacitor: object }).Capacitor = {
    PluginHeaders: [
      {
        name: 'App',
        methods: [
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
          { name: 'exitApp', rtype: 'promise' },
        ],
      },
      { name: 'BarcodeScanner', methods: [{ name: 'scan', rtype: 'promise' }] },
      { name: 'Clipboard', methods: [{ name: 'write', rtype: 'promise' }] },
      {
        name: 'Network',
        methods: [
          { name: 'getStatus', rtype: 'promise' },
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeAllListeners', rtype: 'promise' },
        ],
      },
    ],
    nativeCallback(
      plugin: string,
      method: string,
      options: { eventName?: string },
      callback: (data: unknown) => void,
    ) {
      if (plugin === 'App' && method === 'addListener' && options.eventName === 'backButton') {
        state.backListeners.push(callback);
      }
      if (plugin === 'Network' && method === 'addListener') {
        state.networkListeners.push(callback as (typeof state.networkListeners)[number]);
      }
      // Each registration gets its own id as text, counting up from "1".
      return String(nextId++);
    },
    nativePromise(plugin: string, method: string, options: { string?: string }) {
      if (plugin === 'App' && method === 'exitApp') {
        state.exited = true;
        return Promise.resolve();
      }
      if (plugin === 'App' && method === 'removeListener') {
        return Promise.resolve();
      }
      if (plugin === 'BarcodeScanner' && method === 'scan') {
        state.scans++;
        const scan = state.scan;
        // The three outcomes are told apart by which key is present, so the text case is what
        // remains after these checks.
        if ('pending' in scan) {
          // A promise that never settles keeps the client waiting, as an open scanner would.
          return new Promise(() => undefined);
        }
        if ('error' in scan) {
          return Promise.reject(new Error(scan.error));
        }
        // Only null or undefined gives an empty list; "abc" gives one barcode with that rawValue,
        // and an empty text still counts as a barcode.
        return Promise.resolve({ barcodes: scan.text == null ? [] : [{ rawValue: scan.text }] });
      }
      if (plugin === 'Network' && method === 'getStatus') {
        return Promise.resolve({
          connected: state.connected,
          connectionType: state.connected ? 'wifi' : 'none',
        });
      }
      if (plugin === 'Clipboard' && method === 'write') {
        state.clipboard = options.string ?? '';
        return Promise.resolve();
      }
      // Rejecting with the plugin and method named makes an unexpected call show up instead of
      // leaving the client waiting.
      return Promise.reject(new Error(`${plugin}.${method} is not faked`));
    },
  };
}
