/**
 * An in-memory stand-in for the native side of the shell's plugins, reached through the same
 * bridge calls a phone answers (`nativePromise`, `nativeCallback`), so that the plugins' own
 * JavaScript interfaces run unchanged above it. What it keeps lives as long as the phone does;
 * a restart of the app makes new facilities over the same phone.
 */
import { luminanceTable } from '../behaviours/jpeg-quality';

type Options = Record<string, unknown>;
type Callback = (data: unknown, error?: unknown) => void;
type Method = (options: Options) => unknown;

export const CACHE_FOLDER = 'file:///data/user/0/app.kestrane.companion/cache/';
const ROOTS: Record<string, string> = {
  DATA: 'file:///data/user/0/app.kestrane.companion/files/',
  CACHE: CACHE_FOLDER,
};

export class FakePhone {
  readonly preferences = new Map<string, string>();
  /** Files by their full file URI; contents as the plugin takes them (UTF-8 text or base64). */
  readonly files = new Map<string, { data: string; encoding?: string }>();
  readonly pending = new Map<number, Options>();
  position: { latitude: number; longitude: number } | 'refused' = 'refused';
  sharePicked = true;
  /** What the camera gives next: a photo, or nothing because he cancelled. */
  camera: 'photo' | 'cancelled' = 'photo';
  readonly opened: string[] = [];
  /** Back key presses that went to the web view's own history, not to the app. */
  historyBacks = 0;
  /** The app was ended (its activity finished). */
  exited = false;
  private readonly listeners = new Map<string, Map<string, Callback>>();
  private nextCallback = 0;

  /** The native methods, by plugin. */
  readonly plugins: Record<string, Record<string, Method>> = {
    Preferences: {
      get: ({ key }) => ({ value: this.preferences.get(String(key)) ?? null }),
      set: ({ key, value }) => void this.preferences.set(String(key), String(value)),
      remove: ({ key }) => void this.preferences.delete(String(key)),
    },
    Filesystem: {
      getUri: (o) => ({ uri: this.uri(o) }),
      mkdir: () => undefined,
      writeFile: (o) => {
        if (typeof o['data'] !== 'string') throw new Error('data must be a string on a phone');
        this.files.set(this.uri(o), { data: o['data'], encoding: o['encoding'] as string });
        return { uri: this.uri(o) };
      },
      readFile: (o) => {
        const file = this.file(this.uri(o));
        const wanted = o['encoding'] as string | undefined;
        if (wanted === file.encoding) return { data: file.data };
        return {
          data: wanted
            ? atob(file.data)
            : btoa(String.fromCharCode(...new TextEncoder().encode(file.data))),
        };
      },
      stat: (o) => ({ type: 'file', size: this.file(this.uri(o)).data.length, uri: this.uri(o) }),
      deleteFile: (o) => {
        const uri = this.uri(o);
        this.file(uri);
        this.files.delete(uri);
      },
      copy: (o) => {
        const from = this.uri({ path: o['from'], directory: o['directory'] });
        const to = this.uri({ path: o['to'], directory: o['toDirectory'] ?? o['directory'] });
        this.files.set(to, { ...this.file(from) });
        return { uri: to };
      },
      rename: (o) => {
        const from = this.uri({ path: o['from'], directory: o['directory'] });
        const to = this.uri({ path: o['to'], directory: o['toDirectory'] ?? o['directory'] });
        this.files.set(to, this.file(from));
        this.files.delete(from);
      },
    },
    LocalNotifications: {
      schedule: ({ notifications }) => {
        for (const n of notifications as Options[]) this.pending.set(Number(n['id']), n);
        return { notifications: (notifications as Options[]).map(({ id }) => ({ id })) };
      },
      cancel: ({ notifications }) => {
        for (const { id } of notifications as Options[]) this.pending.delete(Number(id));
      },
      getPending: () => ({ notifications: [...this.pending.values()] }),
      createChannel: () => undefined,
      checkPermissions: () => ({ display: 'granted' }),
      requestPermissions: () => ({ display: 'granted' }),
    },
    Geolocation: {
      getCurrentPosition: () => {
        if (this.position === 'refused') throw new Error('Location permission was denied');
        return { coords: { ...this.position, accuracy: 20 }, timestamp: Date.now() };
      },
      checkPermissions: () => {
        const state = this.position === 'refused' ? 'denied' : 'granted';
        return { location: state, coarseLocation: state };
      },
      requestPermissions: () => this.plugins['Geolocation']['checkPermissions']({}),
    },
    Camera: {
      getPhoto: (o) => {
        if (this.camera === 'cancelled') throw new Error('User cancelled photos app');
        const path = `${ROOTS['CACHE']}JPEG_${(this.nextCallback += 1)}.jpg`;
        const jpeg = encodedJpeg(Number(o['quality']));
        this.files.set(path, { data: btoa(String.fromCharCode(...jpeg)) });
        return { path, webPath: path, format: 'jpeg', saved: false, quality: o['quality'] };
      },
      checkPermissions: () => ({ camera: 'granted', photos: 'granted' }),
      requestPermissions: () => ({ camera: 'granted', photos: 'granted' }),
    },
    App: {
      getInfo: () => ({
        name: 'Kestrane',
        id: 'app.kestrane.companion',
        build: '1',
        version: '1.4.0',
      }),
      exitApp: () => void (this.exited = true),
    },
    Share: {
      canShare: () => ({ value: true }),
      share: () => {
        if (!this.sharePicked) throw new Error('Share canceled');
        return { activityType: 'com.example.messages' };
      },
    },
    Browser: { open: ({ url }) => void this.opened.push(String(url)) },
    StatusBar: { setStyle: () => undefined },
    SplashScreen: { hide: () => undefined },
  };

  /** Shows a pending notification as the phone would at its minute. */
  fire(id: number): void {
    const notification = this.pending.get(id);
    this.pending.delete(id);
    if (notification) this.emit('LocalNotifications', 'localNotificationReceived', notification);
  }

  tap(id: number, notification?: Options): void {
    this.pending.delete(id);
    this.emit('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification ?? { id },
    });
  }

  /**
   * The back key as the App plugin has it on Android: once the app listens for it, the app is told
   * and the web view's document gets `backbutton`; before, the web view goes back in its history.
   */
  pressBack(): void {
    if (!this.listeners.get('App.backButton')?.size) {
      this.historyBacks += 1;
      return;
    }
    this.emit('App', 'backButton', { canGoBack: false });
    document.dispatchEvent(new Event('backbutton'));
  }

  listen(plugin: string, eventName: string, callback: Callback): string {
    const id = String((this.nextCallback += 1));
    const key = `${plugin}.${eventName}`;
    if (!this.listeners.has(key)) this.listeners.set(key, new Map());
    this.listeners.get(key)?.set(id, callback);
    return id;
  }

  emit(plugin: string, eventName: string, data: unknown): void {
    for (const callback of this.listeners.get(`${plugin}.${eventName}`)?.values() ?? [])
      callback(data);
  }

  private uri({ path, directory }: Options): string {
    const text = String(path ?? '');
    if (text.startsWith('file://')) return text;
    const root = ROOTS[String(directory)];
    if (!root) throw new Error(`no such directory ${String(directory)}`);
    return `${root}${text}`;
  }

  private file(uri: string): { data: string; encoding?: string } {
    const file = this.files.get(uri);
    if (!file) throw new Error('File does not exist');
    return file;
  }
}

/** The start of a JPEG as the phone's encoder writes it at a quality: its luminance table. */
function encodedJpeg(quality: number): Uint8Array {
  const table = luminanceTable(quality);
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 0, 67, 0, ...table, 0xff, 0xd9]);
}

/**
 * Makes this JavaScript realm look like the shell's web view on Android, answered by `phone()`.
 * Call before anything imports `@capacitor/core` or a plugin.
 */
export function installFakeNativeSide(phone: () => FakePhone): void {
  const scope = globalThis as Record<string, unknown>;
  const headers = Object.entries(phone().plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));
  scope['androidBridge'] = {};
  scope['Capacitor'] = {
    PluginHeaders: headers,
    convertFileSrc: (path: string) =>
      path.replace(/^file:\/\//, 'https://localhost/_capacitor_file_'),
    nativePromise: async (plugin: string, method: string, options: Options = {}) => {
      await Promise.resolve();
      const call = phone().plugins[plugin]?.[method];
      if (!call) throw new Error(`"${plugin}.${method}()" is not implemented on android`);
      return call(options ?? {});
    },
    nativeCallback: (plugin: string, method: string, options: Options, callback: Callback) => {
      if (method !== 'addListener') throw new Error(`no callback method ${method}`);
      return phone().listen(plugin, String(options['eventName']), callback);
    },
  };
}
