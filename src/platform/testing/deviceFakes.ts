/**
 * Stand-ins for the device services behind platform/ (notifications, the
 * background task service, over-the-air updates, app lifecycle), for Jest.
 * Their state lives on the global object, so it outlives `jest.resetModules()`
 * the way the device outlives an app restart.
 *
 *   jest.mock('expo-notifications', () => require('…/deviceFakes').fakeExpoNotifications());
 */

type Listener<T> = (value: T) => void;
type Response = { notification: FakeNotification; actionIdentifier: string };
type FakeNotification = { request: { identifier: string; content: { data: unknown } } };

/**
 * The whole state of the pretend phone. Tests set the answers (`permission`, `token`,
 * `ota.available`) and read back what the app did (`channels`, `badgeWrites`, `registeredTasks`).
 */
export type FakeDevice = {
  permission: { status: string; ios?: { status: number } } | null;
  /** What the system dialog answers. */
  permissionAfterRequest: { status: string } | null;
  /**
   * Counts calls to the request function, so a test can prove that the app asked once or not at
   * all.
   */
  permissionRequests: number;
  token: string | null;
  tokenFails: boolean;
  channels: Record<string, Record<string, unknown>>;
  handler: { handleNotification(n: FakeNotification): Promise<Record<string, boolean>> } | null;
  received: Set<Listener<FakeNotification>>;
  responses: Set<Listener<Response>>;
  lastResponse: Response | null;
  badge: number;
  /**
   * Keeps each write in order, where `badge` holds the last one: setting 3 and then 0 leaves
   * `badge` at 0 and this at [3, 0].
   */
  badgeWrites: number[];
  tasks: Record<string, (body: unknown) => Promise<unknown>>;
  registeredTasks: string[];
  lifecycle: Set<Listener<string>>;
  appState: string;
  ota: {
    enabled: boolean;
    embedded: boolean;
    available: boolean;
    fetchFails: boolean;
    checks: number;
    fetches: number;
    reloads: number;
  };
};

/**
 * Builds new sets, arrays and objects on each call, so nothing one test changes leaks into the
 * next device.
 */
function freshDevice(): FakeDevice {
  return {
    permission: { status: 'granted' },
    permissionAfterRequest: { status: 'granted' },
    permissionRequests: 0,
    token: 'ExponentPushToken[device-1]',
    tokenFails: false,
    channels: {},
    handler: null,
    received: new Set(),
    responses: new Set(),
    lastResponse: null,
    badge: 0,
    badgeWrites: [],
    tasks: {},
    registeredTasks: [],
    lifecycle: new Set(),
    appState: 'active',
    ota: {
      enabled: true,
      embedded: true,
      available: false,
      fetchFails: false,
      checks: 0,
      fetches: 0,
      reloads: 0,
    },
  };
}

const holder = globalThis as typeof globalThis & { __oblenFakeDevice?: FakeDevice };

export function device(): FakeDevice {
  // Created on first use, then shared by every copy of this module, because the global object
  // outlasts the module registry.
  holder.__oblenFakeDevice ??= freshDevice();
  return holder.__oblenFakeDevice;
}

/** A new device: nothing registered, nothing tapped, default answers. */
export function resetDevice(): FakeDevice {
  // Replaces the object rather than clearing it. A reference taken earlier from `device()` still
  // points at the old phone, so tests should call `device()` again.
  holder.__oblenFakeDevice = freshDevice();
  return holder.__oblenFakeDevice;
}

function notification(id: string, data: unknown): FakeNotification {
  return { request: { identifier: id, content: { data } } };
}

/** A notification arrives while the app runs. */
export function deliverPush(id: string, data: unknown): FakeNotification {
  const n = notification(id, data);
  // Loops over a copy, so a listener may subscribe or unsubscribe while it runs without changing
  // who hears this delivery. The stored `handler` is not called here; a test that cares about it
  // calls it directly.
  for (const l of [...device().received]) l(n);
  return n;
}

/** The user taps a notification: it becomes the last tap, and a running app hears it. */
export function tapPush(id: string, data: unknown): void {
  const response = {
    notification: notification(id, data),
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  };
  // Stored before the listeners run, so one that asks for the last response already finds this
  // tap. With no listener, as before an app start, the stored response is the only trace of it.
  device().lastResponse = response;
  for (const l of [...device().responses]) l(response);
}

/** The app goes to the background or comes back. */
export function setAppState(state: 'active' | 'background'): void {
  // The state changes first, so a listener that reads `getAppLifecycleState` sees the same value
  // it was handed.
  device().appState = state;
  for (const l of [...device().lifecycle]) l(state);
}

/**
 * Being a set, it holds the same function once however often it is added, and one `remove` ends
 * it. `remove` works on the set it was added to, even after `resetDevice` has put another in use.
 */
function listen<T>(set: Set<Listener<T>>, listener: Listener<T>) {
  set.add(listener);
  return { remove: () => set.delete(listener) };
}

export function fakeExpoNotifications() {
  // Holds the function, not its result: each call below looks the device up afresh and so follows
  // a `resetDevice` made after the mock was loaded.
  const d = device;
  return {
    AndroidImportance: { LOW: 4, DEFAULT: 5, HIGH: 6 },
    getPermissionsAsync: async () => d().permission,
    requestPermissionsAsync: async () => {
      d().permissionRequests += 1;
      // The dialog's answer becomes the standing permission, so a later `getPermissionsAsync`
      // returns it too.
      d().permission = d().permissionAfterRequest;
      return d().permission;
    },
    getExpoPushTokenAsync: async () => {
      if (d().tokenFails) throw new Error('no push service');
      return { type: 'expo', data: d().token };
    },
    setNotificationChannelAsync: async (id: string, config: Record<string, unknown>) => {
      // Setting a channel again under the same id replaces its whole configuration; nothing is
      // merged.
      d().channels[id] = config;
      return null;
    },
    setNotificationHandler: (handler: FakeDevice['handler']) => {
      d().handler = handler;
    },
    addNotificationReceivedListener: (l: Listener<FakeNotification>) => listen(d().received, l),
    addNotificationResponseReceivedListener: (l: Listener<Response>) => listen(d().responses, l),
    getLastNotificationResponseAsync: async () => d().lastResponse,
    setBadgeCountAsync: async (n: number) => {
      d().badge = n;
      d().badgeWrites.push(n);
      return true;
    },
    getBadgeCountAsync: async () => d().badge,
    registerTaskAsync: async (name: string) => {
      // Repeated registrations stay in the list, so a test can notice a task registered twice.
      d().registeredTasks.push(name);
      return null;
    },
  };
}

export function fakeTaskManager() {
  return {
    // Only stores the function under its name. A test plays the system's part by calling
    // `device().tasks[name](body)`.
    defineTask: (name: string, run: (body: unknown) => Promise<unknown>) => {
      device().tasks[name] = run;
    },
  };
}

export function fakeExpoUpdates() {
  const ota = () => device().ota;
  return {
    // A getter, so a test can change `ota.enabled` after the app has imported the mock. A plain
    // property would freeze the value at load time.
    get isEnabled() {
      return ota().enabled;
    },
    get isEmbeddedLaunch() {
      return ota().embedded;
    },
    updateId: null,
    channel: null,
    runtimeVersion: null,
    checkForUpdateAsync: async () => {
      ota().checks += 1;
      return { isAvailable: ota().available };
    },
    fetchUpdateAsync: async () => {
      // Counted before the possible failure, so failed downloads are included in `fetches`.
      ota().fetches += 1;
      if (ota().fetchFails) throw new Error('download failed');
      return { isNew: true };
    },
    reloadAsync: async () => {
      // Nothing restarts here; the count is the only sign that the app asked for a reload.
      ota().reloads += 1;
    },
  };
}

export function fakeAppLifecycle() {
  return {
    getAppLifecycleState: () => device().appState,
    subscribeAppLifecycle: (listener: Listener<string>) => {
      device().lifecycle.add(listener);
      // Answers a plain function instead of an object with `remove`. It looks the device up when
      // called, so after a `resetDevice` it finds nothing to delete and does nothing.
      return () => {
        device().lifecycle.delete(listener);
      };
    },
  };
}
