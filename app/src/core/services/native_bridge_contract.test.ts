import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import type { ZendraNativePlugin } from './native_bridge_definitions';

// The Android host's side of the channel, read as source: the app and the host must use the very
// same plugin name, method names, argument names, result keys, event names and event keys.

const registeredNames = vi.hoisted(() => [] as string[]);
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  const registerPlugin: typeof core.registerPlugin = (name, implementations) => {
    registeredNames.push(name);
    return core.registerPlugin(name, implementations);
  };
  return { ...core, registerPlugin };
});

const { NativeBridge } = await import('./native_bridge');

const PLUGIN_SOURCE = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../../android/app/src/main/java/com/corvaline/zendra/ZendraNativePlugin.java',
);

interface JavaMethod {
  name: string;
  annotations: string[];
  body: string;
}

/** Comments blanked out (strings kept), so that commented-out code never counts. */
function withoutComments(source: string): string {
  let out = '';
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '"' || c === "'") {
      const end = skipQuoted(source, i);
      out += source.slice(i, end);
      i = end - 1;
    } else if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      i = (end === -1 ? source.length : end) - 1;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      i = (end === -1 ? source.length : end + 2) - 1;
      out += ' ';
    } else {
      out += c;
    }
  }
  return out;
}

function skipQuoted(source: string, start: number): number {
  const quote = source[start];
  let i = start + 1;
  while (i < source.length && source[i] !== quote) i += source[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** The body of the block opening at `open` (a "{"), braces in strings ignored. */
function blockAt(source: string, open: number): string {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (c === '"' || c === "'") i = skipQuoted(source, i) - 1;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error('unbalanced braces in the plugin source');
}

function javaMethods(source: string): JavaMethod[] {
  const header =
    /((?:@\w+(?:\([^)]*\))?\s+)*)(?:(?:public|protected|private|static|final|synchronized)\s+)*[\w<>[\].]+\s+(\w+)\s*\([^)]*\)\s*(?:throws\s+[\w.,\s]+)?\{/g;
  const methods: JavaMethod[] = [];
  for (const match of source.matchAll(header)) {
    const name = match[2]!;
    if (['if', 'for', 'while', 'switch', 'catch', 'synchronized'].includes(name)) continue;
    const annotations = [...(match[1] ?? '').matchAll(/@(\w+)/g)].map((a) => a[1]!);
    methods.push({ name, annotations, body: blockAt(source, match.index + match[0].length - 1) });
  }
  return methods;
}

const keysIn = (text: string, pattern: RegExp) =>
  [...new Set([...text.matchAll(pattern)].map((m) => m[1]!))].sort();

function hostContract(source: string) {
  const code = withoutComments(source);
  const nameMatch = /@CapacitorPlugin\(\s*name\s*=\s*(?:"([^"]*)"|[\w.]*?(\w+))\s*[,)]/.exec(code);
  const name =
    nameMatch?.[1] ??
    new RegExp(`String\\s+${nameMatch?.[2]}\\s*=\\s*"([^"]*)"`).exec(code)?.[1] ??
    '(none)';
  const methods = javaMethods(code);
  const calls: Record<string, { args: string[]; resultKeys: string[] }> = {};
  for (const method of methods.filter((m) => m.annotations.includes('PluginMethod'))) {
    calls[method.name] = {
      args: keysIn(method.body, /\bcall\.get\w+\(\s*"(\w+)"/g),
      resultKeys: keysIn(method.body, /\.put\(\s*"(\w+)"/g),
    };
  }
  const events: Record<string, string[]> = {};
  for (const method of methods) {
    for (const event of keysIn(method.body, /\bnotifyListeners\(\s*"(\w+)"/g)) {
      events[event] = keysIn(method.body, /\.put\(\s*"(\w+)"/g);
    }
  }
  return { name, calls, events };
}

/** A stand-in plugin that records what the bridge sends and which answer keys it reads. */
function recordingPlugin() {
  const sent: Record<string, { args: string[]; read: Set<string> }> = {};
  const listeners = new Map<string, (event: unknown) => void>();
  const reader = (seen: Set<string>) =>
    new Proxy(
      {},
      {
        get(_target, key) {
          // Awaiting an answer asks whether it is a promise; that is no read of the answer.
          if (typeof key === 'string' && key !== 'then') seen.add(key);
          return undefined;
        },
      },
    );
  const plugin = new Proxy({} as ZendraNativePlugin, {
    get(_target, method) {
      if (method === 'then') return undefined;
      if (method === 'addListener') {
        return async (event: string, listener: (event: unknown) => void) => {
          listeners.set(event, listener);
          return { remove: async () => {} };
        };
      }
      return async (options?: Record<string, unknown>) => {
        const read = new Set<string>();
        sent[String(method)] = { args: Object.keys(options ?? {}).sort(), read };
        return reader(read);
      };
    },
  });
  const eventKeys = () => {
    const events: Record<string, string[]> = {};
    for (const [event, listener] of listeners) {
      const seen = new Set<string>();
      listener(reader(seen));
      events[event] = [...seen].sort();
    }
    return events;
  };
  const calls = () =>
    Object.fromEntries(
      Object.entries(sent).map(([method, { args, read }]) => [
        method,
        { args, resultKeys: [...read].sort() },
      ]),
    );
  return { plugin, calls, eventKeys };
}

// One use of every call the bridge offers the app.
const APP_CALLS: Record<string, (bridge: InstanceType<typeof NativeBridge>) => Promise<unknown>> = {
  switchLauncherIcon: (b) => b.switchLauncherIcon('green'),
  updateTaskLabel: (b) => b.updateTaskLabel('Zendra'),
  setPipEligible: (b) => b.setPipEligible(true),
  enterPip: (b) => b.enterPip(),
  getInitialDeepLink: (b) => b.getInitialDeepLink(),
  hasNotificationPermission: (b) => b.hasNotificationPermission(),
  requestNotificationPermission: (b) => b.requestNotificationPermission(),
  scheduleNotificationSync: (b) => b.scheduleNotificationSync(),
  pollNotificationsNow: (b) => b.pollNotificationsNow(),
  showLocalNotification: (b) => b.showLocalNotification('Zendra Alerts Active'),
};

async function appContract() {
  const recorder = recordingPlugin();
  const bridge = new NativeBridge(recorder.plugin);
  for (const send of Object.values(APP_CALLS)) await send(bridge);
  await bridge.registerCallbacks(
    () => {},
    () => {},
    () => {},
  );
  return { calls: recorder.calls(), events: recorder.eventKeys() };
}

describe('the native channel between the app and the Android host', () => {
  const host = hostContract(readFileSync(PLUGIN_SOURCE, 'utf8'));

  it('is one plugin name on both sides', () => {
    expect(registeredNames).toEqual(['ZendraNative']);
    expect(host.name).toBe('ZendraNative');
  });

  it('exercises every call the bridge offers', () => {
    const offered = Object.getOwnPropertyNames(NativeBridge.prototype).filter(
      (name) => name !== 'constructor' && name !== 'registerCallbacks',
    );
    expect(offered.sort()).toEqual(Object.keys(APP_CALLS).sort());
  });

  it('has the same calls, argument names and answer keys on both sides', async () => {
    const app = await appContract();
    expect(Object.keys(app.calls)).toHaveLength(10);
    expect(host.calls).toEqual(app.calls);
  });

  it('has the same three calls from the host, with the same keys', async () => {
    const app = await appContract();
    expect(Object.keys(app.events).sort()).toEqual([
      'onAppBackgrounded',
      'onNotificationDeepLink',
      'onPipModeChanged',
    ]);
    expect(host.events).toEqual(app.events);
  });
});
