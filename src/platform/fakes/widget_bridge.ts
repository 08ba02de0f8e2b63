// Widget bridge for tests: records what the native widget would receive, in order.
import type { TextEntries, WidgetBridge, WidgetBridgeModule, WidgetRenderer } from '../types';

export type WidgetBridgeCall =
  | { readonly kind: 'save'; readonly entries: TextEntries }
  | { readonly kind: 'update'; readonly androidName: string };

let calls: WidgetBridgeCall[] = [];
let failingCalls = new Set<number>();
let stalledCalls = new Set<number>();
let renderer: WidgetRenderer | undefined;

function record(call: WidgetBridgeCall): Promise<void> {
  calls.push(call);
  if (stalledCalls.has(calls.length)) return new Promise(() => undefined);
  const fails = failingCalls.has(calls.length);
  return Promise.resolve().then(() => {
    if (fails) throw new Error(`Fake widget ${call.kind} failed`);
  });
}

export const widgetBridge: WidgetBridge = {
  saveWidgetDataBatch: (entries) => record({ kind: 'save', entries: [...entries] }),
  updateWidget: (androidName) => record({ kind: 'update', androidName }),
  setRenderer(render) {
    renderer = render;
  },
};

({ widgetBridge }) satisfies WidgetBridgeModule;

export const fakeWidgetBridge = {
  reset(): void {
    calls = [];
    failingCalls = new Set();
    stalledCalls = new Set();
  },
  /** Saves and update requests in the order they were issued. */
  calls(): readonly WidgetBridgeCall[] {
    return calls;
  },
  /** The last value saved under each key. */
  saved(): Record<string, string> {
    const saved: Record<string, string> = {};
    for (const call of calls) {
      if (call.kind === 'save') for (const [key, value] of call.entries) saved[key] = value;
    }
    return saved;
  },
  /** What the widget feature handed over to draw the widget, if anything yet. */
  renderer(): WidgetRenderer | undefined {
    return renderer;
  },
  /** The Nth call from now on (1-based, counted since reset) rejects. */
  failCall(n: number): void {
    failingCalls.add(calls.length + n);
  },
  /** The Nth call from now on (1-based) never completes, as a native call that hangs. */
  stallCall(n: number): void {
    stalledCalls.add(calls.length + n);
  },
};
